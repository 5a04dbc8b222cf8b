/*
 * Puts the Bluetooth dashboard through long runs of faults on a simulated phone: link drops, a
 * silent power bank, trips to the background and random permission and radio changes. The tests
 * share a pattern: let the dashboard settle, note how many timers, subscriptions or listeners are
 * held, cause the faults, then compare the counts again to find anything left behind. Fake timers
 * make minutes of phone time pass at once. The random tests use one dashboard for all their runs,
 * so each run starts from the state the one before it left.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../platform/permissions';
import { connectedDashboard, loadBleRoad, loadQuietBleRoad as quietRoad } from './testing/ble-road';

/**
 * Length of one scan; the random permission test uses it to tell whether a scan should still be
 * running.
 */
const SCAN_MS = 30_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed; after `useRealTimers`
  // this call would no longer reach them.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The command codes the app wrote to the power bank: 0x0a hardware, 0x0b battery. */
function writtenCodes(road: Awaited<ReturnType<typeof loadBleRoad>>): () => number[] {
  const write = vi.spyOn(road.central, 'write');
  // The command code is the fifth byte of a written frame; a shorter frame counts as -1, which
  // matches no command. The spy still lets the writes through.
  return () => write.mock.calls.map(([, , value]) => value[4] ?? -1);
}

describe('the Bluetooth dashboard under faults', () => {
  it('comes back after each of 100 link drops in a row: status, records and charts, with nothing piling up', async () => {
    const road = await quietRoad();
    const logic = await connectedDashboard(road);
    await vi.advanceTimersByTimeAsync(5_000);
    // Taken after 5 quiet seconds, when the work of connecting is done, so that the same moment
    // after the last drop can be compared with it.
    const held = { timers: vi.getTimerCount(), subscriptions: road.liveSubscriptions(), listeners: road.sessionListeners(logic) };

    for (let drop = 0; drop < 100; drop++) {
      road.central.dropLink();
      // Moves no time but runs the callbacks that are already due, so the drop is seen well before
      // the reconnect.
      await vi.advanceTimersByTimeAsync(0);
      expect(logic.connectStatus.value).toBe(road.ConnectStatus.disconnected);
      expect([logic.batteryInfo.value, logic.voltageList.value.length]).toEqual([undefined, 0]);
      // The session's reconnect comes 5 seconds later; the power bank answers and the chart samples within 4 more.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
      expect(logic.batteryInfo.value).toBeDefined();
      expect(logic.voltageList.value.length).toBeGreaterThan(0);
    }

    await vi.advanceTimersByTimeAsync(5_000);
    // A single timer or listener leaked per drop would show here as 100 too many.
    expect({ timers: vi.getTimerCount(), subscriptions: road.liveSubscriptions(), listeners: road.sessionListeners(logic) }).toEqual(held);
  });

  it('shows the link as it is after drops at random moments, mid-connect included, and holds nothing extra', async () => {
    const road = await quietRoad();
    const logic = await connectedDashboard(road);
    await vi.advanceTimersByTimeAsync(5_000);
    const held = { timers: vi.getTimerCount(), subscriptions: road.liveSubscriptions() };

    // Gaps of 0 to 7 seconds lie around the 5-second reconnect delay, so a drop can hit the wait,
    // the connecting or the finished link. All 30 runs use the same dashboard.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 7_000 }), { minLength: 1, maxLength: 30 }), async (gaps) => {
        for (const gap of gaps) {
          road.central.dropLink();
          await vi.advanceTimersByTimeAsync(gap);
          const linked = logic.session?.isLinked ?? false;
          // Checked in one direction only: without a link the status must not say connected, but a
          // link that has just come up may still be on its way to that status.
          if (!linked) expect(logic.connectStatus.value).not.toBe(road.ConnectStatus.connected);
        }
        // Time enough for the session to finish its tries and settle, either linked or given up.
        await vi.advanceTimersByTimeAsync(40_000);
        const linked = logic.session?.isLinked ?? false;
        expect(logic.connectStatus.value).toBe(linked ? road.ConnectStatus.connected : road.ConnectStatus.disconnected);
        if (linked) expect(logic.batteryInfo.value).toBeDefined();
        else expect([logic.batteryInfo.value, logic.voltageList.value.length]).toEqual([undefined, 0]);
        // A session left in error waits for its owner; connect it again for the next run.
        if (!linked) {
          void logic.session?.connect();
          await vi.advanceTimersByTimeAsync(5_000);
        }
        // Compared at the end of each run, after any repair, so a leak is reported with the gaps
        // that caused it.
        expect({ timers: vi.getTimerCount(), subscriptions: road.liveSubscriptions() }).toEqual(held);
      }),
      { numRuns: 30 },
    );
  });

  it('keeps asking a power bank that is silent for 10 minutes, about every 5 seconds, and shows its values once it speaks', async () => {
    // Silent from the start: connected, but no answer ever comes.
    const road = await quietRoad('ble-silent');
    // Set up before the dashboard connects, so the first hardware request is counted as well.
    const codes = writtenCodes(road);
    const logic = await connectedDashboard(road);
    const timers = vi.getTimerCount();

    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const asked = codes().filter((code) => code === 0x0a).length;
    // 600 seconds at one try in about 5 seconds make 120; the bounds leave room for the tries at
    // both ends and for small delays between them.
    expect(asked).toBeGreaterThanOrEqual(115);
    expect(asked).toBeLessThanOrEqual(122);
    expect([logic.hardwareInfo.value, logic.batteryInfo.value, logic.voltageList.value.length]).toEqual([undefined, undefined, 0]);
    // At most the wait of the try under way besides what ran at the start: the 120 tries left nothing behind.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timers + 1);

    // Nothing is reconnected here: the next regular try must get the answer.
    road.central.setSilent(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logic.productModel).toBe('B12');
    expect(logic.batteryInfo.value).toBeDefined();
    expect(logic.voltageList.value.length).toBeGreaterThan(0);
  });

  it('carries a connected dashboard through 50 trips to the background and back: same link, no scan, no dialog', async () => {
    const road = await quietRoad();
    const logic = await connectedDashboard(road);
    await vi.advanceTimersByTimeAsync(5_000);
    // Watched from after the connection on, so the scan that found the power bank does not count.
    const scans = vi.spyOn(road.central, 'startScan');
    const session = logic.session;
    const held = { timers: vi.getTimerCount(), subscriptions: road.liveSubscriptions(), listeners: road.sessionListeners(logic) };
    let points = logic.voltageList.value.length;

    for (let trip = 0; trip < 50; trip++) {
      road.screen.setLifecycle('paused');
      await vi.advanceTimersByTimeAsync(30_000);
      road.screen.setLifecycle('resumed');
      await vi.advanceTimersByTimeAsync(5_000);
      // One point a second for 30 seconds in the background and 5 in front make 35, so sampling
      // goes on while the app is paused.
      expect(logic.voltageList.value.length).toBe(points + 35);
      points = logic.voltageList.value.length;
    }

    expect([logic.session, logic.connectStatus.value]).toEqual([session, road.ConnectStatus.connected]);
    expect(scans).not.toHaveBeenCalled();
    expect(road.overlays.openOverlays).toEqual([]);
    expect({ timers: vi.getTimerCount(), subscriptions: road.liveSubscriptions(), listeners: road.sessionListeners(logic) }).toEqual(held);
  });

  it('follows permission and radio states flipped at random while it scans, and scans exactly while everything allows it', async () => {
    // Below release 12 the Bluetooth permission's own status counts.
    const road = await quietRoad('os=11');
    const { PermissionManager: P, central, permissions, screen, overlays } = road;
    const scanStarts: number[] = [];
    // Bound before the spy replaces the method; otherwise the wrapper below would call itself
    // without end.
    const startScan = central.startScan.bind(central);
    vi.spyOn(central, 'startScan').mockImplementation((options) => {
      scanStarts.push(Date.now());
      return startScan(options);
    });
    const logic = road.open();
    await vi.advanceTimersByTimeAsync(2_000);
    const held = road.liveSubscriptions();

    // The test's own record of the radios as it last set them, to compare the app's view with. It
    // has to start with the state the simulated phone starts in.
    const phone = { adapter: 'on' as 'on' | 'off', location: true };
    const status = fc.constantFrom<PermissionStatus>('granted', 'denied', 'permanentlyDenied');
    type Step =
      | { readonly adapter: 'on' | 'off' }
      | { readonly location: boolean }
      | { readonly permission: 'bluetooth' | 'location'; readonly to: PermissionStatus }
      | { readonly resumed: true };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ adapter: fc.constantFrom<'on' | 'off'>('on', 'off') }),
      fc.record({ location: fc.boolean() }),
      // The user changes a permission in the system settings and comes back to the app.
      fc.record({ permission: fc.constantFrom<'bluetooth' | 'location'>('bluetooth', 'location'), to: status }),
      fc.constant({ resumed: true as const }),
    );
    // Tells the steps apart by the key they carry and applies them at once, without waiting for
    // the app to react.
    const act = (change: Step) => {
      if ('adapter' in change) {
        phone.adapter = change.adapter;
        central.setAdapterState(change.adapter);
      } else if ('location' in change) {
        phone.location = change.location;
        permissions.setLocationServiceEnabled(change.location);
      } else if ('permission' in change) {
        permissions.setStatus(change.permission, change.to);
        screen.setLifecycle('paused');
        screen.setLifecycle('resumed');
      } else {
        screen.setLifecycle('resumed');
      }
    };
    // The two radio values can be undefined while they are unknown, so they are compared with
    // `true`; unknown does not count as allowed.
    const favourable = () => P.hasBluetoothPermission.value && P.hasLocationPermission.value && P.isBluetoothEnabled.value === true && P.isLocationServiceEnabled.value === true;

    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(step, fc.constantFrom(0, 50, 400, 1_500, 6_000)), { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const [change, wait] of steps) {
          act(change);
          await vi.advanceTimersByTimeAsync(wait);
          // The radios are followed through their own events, at once.
          await vi.advanceTimersByTimeAsync(0);
          expect(P.isBluetoothEnabled.value).toBe(phone.adapter === 'on');
          expect(P.isLocationServiceEnabled.value).toBe(phone.location);
          // During a run only this direction holds: a scan implies that everything allows it. The
          // reverse is checked after the app has settled, since it may still be finding out.
          if (central.isScanningNow) expect(favourable()).toBe(true);
        }
        // Two more returns to the app: a return during a running check only lets that check go
        // on, so it takes the second for the app's view of the phone to be the phone's.
        for (let again = 0; again < 2; again++) {
          screen.setLifecycle('resumed');
          await vi.advanceTimersByTimeAsync(3_000);
        }
        // The simulated user grants every request of an undecided permission.
        const statuses = await Promise.all([permissions.status('bluetooth'), permissions.status('location')]);
        expect(statuses).not.toContain('denied');
        expect([P.hasBluetoothPermission.value, P.hasLocationPermission.value]).toEqual(statuses.map((s) => s === 'granted'));
        // The dialog and the favourable state must exclude each other: one of the two holds, never
        // both and never neither.
        expect(overlays.isShowing('_PermissionDialog')).toBe(!favourable());
        // Without any scan so far the start lies at minus infinity, so the age below is infinite
        // and no running scan is expected.
        const lastScan = scanStarts.at(-1) ?? -Infinity;
        // A scan ends by its own timeout even when nothing is wrong: started 29 seconds ago it
        // must still run, started 31 seconds ago it must not.
        expect(central.isScanningNow).toBe(favourable() && Date.now() - lastScan < SCAN_MS);
        expect(overlays.isShowing('_PermissionDialog_Bluetooth') || overlays.isShowing('_PermissionDialog_Location')).toBe(false);
      }),
      { numRuns: 300 },
    );

    // Once every scan has ended, no scanner is left over and nothing follows the phone twice.
    logic.onClose();
    // One second more than a full scan, so even one started just before closing has run out.
    await vi.advanceTimersByTimeAsync(SCAN_MS + 1_000);
    expect((road.scanner as unknown as { _scanners: unknown[] })._scanners).toEqual([]);
    expect(road.liveSubscriptions()).toBeLessThanOrEqual(held);
  }, 60_000);
});
