/*
 * Follows the Bluetooth controller from its start to its closing: the choice between scanning and
 * the permission dialog, the opening of the device list, the connected link with its losses, the
 * controls and the release of what it holds. `loadBleRoad` wraps the shared simulated phone with
 * spies, `openAndFind` brings the dashboard to an open device list and `confirmFirst` takes it on
 * to a link, so most tests start from one of these stages. The fake clock must be moved for
 * anything to happen, and the waits in the helpers are part of the timing the tests count on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShallowRef } from 'vue';
import { loadBleRoad as loadSharedBleRoad } from './testing/ble-road';

/**
 * The Bluetooth road with what these tests watch besides: the scanner's starts and stops, the
 * commands the sessions send, and the permission values, writable.
 */
async function loadBleRoad(knobText = '') {
  const road = await loadSharedBleRoad(knobText);
  const { BaseIotSession } = await import('../iot-core/base-iot-session');
  const { GetDeviceBatteryInfo, GetDeviceHardwareInfo } = await import('../ble/ble-commands');

  const scanStarts = vi.spyOn(road.scanner, 'start');
  const scanStops = vi.spyOn(road.scanner, 'stop');
  /** The commands the sessions were asked to send, in order: "H" hardware, "B" battery. */
  const send = BaseIotSession.prototype.sendCommand;
  // A `function` and not an arrow, since the mock needs the session as its `this` to pass it on to
  // the real method.
  const sends = vi.spyOn(BaseIotSession.prototype, 'sendCommand').mockImplementation(function (this: InstanceType<typeof BaseIotSession>, command) {
    // A retry loop that never yields would keep a test from ever ending: past this many sends, none completes.
    if (sends.mock.calls.length > 500) return new Promise<boolean>(() => undefined);
    // `send` was read from the prototype before the spy took its place, so this reaches the real
    // method.
    return send.call(this, command);
  });
  // Condenses the commands into one string, so that a test can compare number and order at once:
  // "HBHB" is two rounds of hardware and battery. Any other command shows as "?" and breaks such a
  // comparison.
  const sent = () =>
    sends.mock.calls.map(([command]) => (command instanceof GetDeviceHardwareInfo ? 'H' : command instanceof GetDeviceBatteryInfo ? 'B' : '?')).join('');

  const showing = (tag: string) => road.overlays.isShowing(tag);
  /** The six permission values, writable for a test that sets the phone's state by hand. */
  const values = road.PermissionManager as unknown as Record<
    | 'hasBluetoothPermission'
    | 'hasLocationPermission'
    | 'isBluetoothPermissionInitialized'
    | 'isLocationPermissionInitialized'
    | 'isBluetoothEnabled'
    | 'isLocationServiceEnabled',
    ShallowRef<boolean | undefined>
  >;
  return { ...road, scanStarts, scanStops, sends, sent, showing, values };
}

type Road = Awaited<ReturnType<typeof loadBleRoad>>;

/** Opens the dashboard on a phone where everything is granted and on, and lets the scan find the power bank. */
async function openAndFind(road: Road) {
  const logic = road.open();
  // Covers the permission check, the first scan result and the opening of the list; the
  // expectation below stops a test whose start already went wrong.
  await vi.advanceTimersByTimeAsync(1_300);
  expect(road.showing('BleListDialog')).toBe(true);
  return logic;
}

/** Confirms the offered power bank, as the device list's "确认" does, and lets the link come up. */
async function confirmFirst(road: Road, logic: InstanceType<Road['BleDetailLogic']>) {
  const result = road.scanner.scanResults.value[0];
  // Makes a failed scan show up as a broken set-up and not as a puzzling failure later in the
  // test.
  if (!result) throw new Error('no scan result to confirm');
  // Not awaited: connecting needs the fake clock, which moves only further down, so waiting here
  // could block the test.
  void logic.connectDevice(result);
  road.overlays.close('BleListDialog');
  await vi.advanceTimersByTimeAsync(1_500);
  return result;
}

describe('BleDetailLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('scanning or the permission dialog, decided at init', () => {
    // The state in which scanning is allowed; the rows below change one or two values of it to
    // find which of them tip the decision.
    const favourable = {
      hasBluetoothPermission: true,
      hasLocationPermission: true,
      isBluetoothPermissionInitialized: true,
      isLocationPermissionInitialized: true,
      isBluetoothEnabled: true,
      isLocationServiceEnabled: true,
    };
    // The rows show an order of precedence. Four favourable values are enough to scan, even if a
    // check is marked unfinished. With something missing, the dialog comes when the checks are
    // done; an unfinished check or an undefined radio state leads to nothing, because the answer
    // may still change.
    it.each([
      ['all four favourable', 'scan', favourable],
      ['favourable although a check never finished', 'scan', { ...favourable, isBluetoothPermissionInitialized: false }],
      ['known, location service off', 'dialog', { ...favourable, isLocationServiceEnabled: false }],
      ['known, Bluetooth permission missing', 'dialog', { ...favourable, hasBluetoothPermission: false }],
      ['location part of the check not finished', 'nothing', { ...favourable, hasLocationPermission: false, isLocationPermissionInitialized: false }],
      ['Bluetooth part of the check not finished', 'nothing', { ...favourable, isBluetoothEnabled: false, isBluetoothPermissionInitialized: false }],
      ['adapter state not yet known', 'nothing', { ...favourable, isBluetoothEnabled: undefined }],
      ['location service state not yet known', 'nothing', { ...favourable, isLocationServiceEnabled: undefined }],
    ] as const)('%s: %s', async (_name, outcome, state) => {
      const road = await loadBleRoad();
      // Neither the check nor the adapter ever answers, so only the values set here count.
      vi.spyOn(road.permissions, 'status').mockReturnValue(new Promise(() => undefined));
      road.central.setAdapterState('unknown');
      // A dialog is already open before the controller decides, so "closed", "left as it was" and
      // "shown anew" can be told apart.
      void road.overlays.showDialog({ tag: '_PermissionDialog', view: 'PermissionDialog' });
      const dialogBefore = road.overlays.openOverlays.find((entry) => entry.tag === '_PermissionDialog');
      const logic = new road.BleDetailLogic();
      // The values are set after construction and before the controller is registered, since
      // registering is what runs its init and with it the decision.
      for (const [name, value] of Object.entries(state)) road.values[name as keyof typeof state].value = value;
      road.scanStarts.mockClear();

      const { ControllerRegistry } = await import('../app-core/controller-registry');
      // There is no wait between this and the check of the outcome, so the decision has to fall
      // within the init itself.
      ControllerRegistry.put(logic, { tag: 'ble', permanent: true });

      // The entry is compared by identity: a different object under the same tag means the dialog
      // was closed and shown again.
      const dialogAfter = road.overlays.openOverlays.find((entry) => entry.tag === '_PermissionDialog');
      expect({
        scanStarted: road.scanStarts.mock.calls.length > 0,
        scanStopped: road.scanStops.mock.calls.length > 0,
        dialog: dialogAfter === undefined ? 'closed' : dialogAfter === dialogBefore ? 'left as it was' : 'shown anew',
      }).toEqual({
        scan: { scanStarted: true, scanStopped: false, dialog: 'closed' },
        dialog: { scanStarted: false, scanStopped: true, dialog: 'shown anew' },
        nothing: { scanStarted: false, scanStopped: false, dialog: 'left as it was' },
      }[outcome]);
    });

    it('scans for "B12" for 30 seconds once the check has found everything granted and on', async () => {
      const road = await loadBleRoad();
      const platformScans = vi.spyOn(road.central, 'startScan');
      road.open();
      // Opening alone must not scan: at this moment the permission check has not answered yet.
      expect(road.scanStarts).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(0);

      // Optional access, so that a missing start fails in the comparisons below and not with a
      // type error.
      const options = road.scanStarts.mock.calls[0]?.[0];
      expect(options?.scanTypes.map(String)).toEqual(['IotCoreScanType.bluetooth']);
      expect(options?.filter.names).toEqual(['B12']);
      expect(options?.timeout).toBe(30_000);
      expect(platformScans).toHaveBeenCalledWith({ timeoutMs: 30_000 });
      expect(road.showing('_PermissionDialog')).toBe(false);
    });

    it('stops scanning and asks for the services when the phone turns its location off, and scans again when it is back on', async () => {
      const road = await loadBleRoad();
      await openAndFind(road);
      // Closed by hand so that the list does not stand over the dialog this test is about.
      road.overlays.close('BleListDialog');

      road.permissions.setLocationServiceEnabled(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(road.showing('_PermissionDialog')).toBe(true);
      // The platform's own state is read here, not the scanner's, so this proves that the radio
      // really stopped.
      expect(road.central.isScanningNow).toBe(false);

      road.permissions.setLocationServiceEnabled(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(road.showing('_PermissionDialog')).toBe(false);
      // No new call from the test: turning the service back on is enough to close the dialog and
      // start the scan again.
      expect(road.central.isScanningNow).toBe(true);
    });

    it('shows the tips around the system requests of a first start', async () => {
      const road = await loadBleRoad('bluetooth-denied,location-denied');
      const seen: string[] = [];
      // Notes which overlays are open at the moment of each system request, then grants it so that
      // the check can go on to the next permission.
      vi.spyOn(road.permissions, 'request').mockImplementation(async (permission) => {
        seen.push(`${permission}: ${[...road.overlays.openOverlays].map((entry) => entry.tag).join(' ')}`);
        road.permissions.setStatus(permission, 'granted');
        return 'granted';
      });
      road.open();
      await vi.advanceTimersByTimeAsync(0);

      // Each request finds just its own tip open, so the Bluetooth tip is gone before the location
      // tip appears.
      expect(seen).toEqual(['bluetooth: _PermissionDialog_Bluetooth', 'location: _PermissionDialog_Location']);
      expect(road.overlays.openOverlays.map((entry) => entry.tag)).not.toContain('_PermissionDialog_Location');
    });
  });

  describe('automatic opening of the device list', () => {
    // The rows close in on the limit: 9,900 ms after the last opening the list is still held back,
    // at 10,000 ms it opens.
    it.each([
      [9_000, false],
      [9_900, false],
      [10_000, true],
    ])('a result %i ms after the last automatic opening opens it again: %s', async (after, opens) => {
      const road = await loadBleRoad();
      const logic = await openAndFind(road);
      const openedAt = logic.lastAutoShowTime ?? NaN;
      road.overlays.close('BleListDialog');

      // Counts from the opening and not from now. If the list opened 100 ms ago, the row with
      // 9,000 moves the clock by 8,900.
      await vi.advanceTimersByTimeAsync(openedAt + after - Date.now());
      // A further scan start brings the list anew.
      void logic.startScan();

      expect(road.showing('BleListDialog')).toBe(opens);
    });

    it('does not open a second time while it is showing', async () => {
      const road = await loadBleRoad();
      const logic = await openAndFind(road);
      const show = vi.spyOn((await import('./device-selection-dialog')).DeviceSelectionDialog, 'show');
      // Lets the 10-second hold run out, so that the open list is the one reason left for not
      // opening another.
      await vi.advanceTimersByTimeAsync(10_000);
      void logic.startScan();
      expect(show).not.toHaveBeenCalled();
      expect(road.showing('BleListDialog')).toBe(true);
    });

    it('never opens while connected', async () => {
      const road = await loadBleRoad();
      const logic = await openAndFind(road);
      await confirmFirst(road, logic);
      // Makes sure the link is up; without it the test would pass for the wrong reason.
      expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
      const show = vi.spyOn((await import('./device-selection-dialog')).DeviceSelectionDialog, 'show');

      // Longer than the 10-second hold, so the hold cannot be what keeps the list closed.
      await vi.advanceTimersByTimeAsync(11_000);
      void logic.startScan();
      await vi.advanceTimersByTimeAsync(1_300);

      // There are results to offer, which leaves the connection as the reason why the list stays
      // away.
      expect(road.scanner.scanResults.value).not.toHaveLength(0);
      expect(show).not.toHaveBeenCalled();
    });

    it('stays closed off the Bluetooth dashboard, and a return clears the hold', async () => {
      const road = await loadBleRoad();
      const logic = await openAndFind(road);
      road.overlays.close('BleListDialog');

      void road.navigator.push('/web');
      await vi.advanceTimersByTimeAsync(0);
      void logic.startScan();
      expect(road.showing('BleListDialog')).toBe(false);
      // The time of the last opening is already forgotten while the other page is on top.
      expect(logic.lastAutoShowTime).toBeUndefined();

      void road.navigator.pop();
      await vi.advanceTimersByTimeAsync(0);
      // Fewer than 10 seconds have passed since the first opening, so the list could not be back
      // yet if the hold still applied.
      expect(road.showing('BleListDialog')).toBe(true);
    });
  });

  describe('the connected power bank', () => {
    it('answers the hardware request, then the battery request, and the charts grow a point a second', async () => {
      const road = await loadBleRoad();
      const logic = await openAndFind(road);
      expect(logic.productModel).toBeUndefined();

      await confirmFirst(road, logic);

      expect(logic.showLoadingStatus.value).toBe(false);
      // The battery request follows the answer to the hardware request, so a swapped or doubled
      // request would change this string.
      expect(road.sent()).toBe('HB');
      expect(logic.productModel).toBe('B12');
      expect(logic.serialNumber).toBe('VB12240318000417');
      expect(Number(logic.voltage)).toBeGreaterThan(0);
      // Scanning ends once the power bank is connected.
      expect(road.central.isScanningNow).toBe(false);

      // The number of points so far depends on how long connecting took, so growth is measured
      // from here: three seconds give three more points in all four lists.
      const points = logic.voltageList.value.length;
      await vi.advanceTimersByTimeAsync(3_000);
      expect([logic.voltageList, logic.currentList, logic.powerList, logic.batTmpList].map((list) => list.value.length)).toEqual(
        Array(4).fill(points + 3),
      );
    });

    it('asks for the battery once per hardware answer, not for the battery answers the power bank sends by itself', async () => {
      const road = await loadBleRoad();
      const logic = await openAndFind(road);
      await confirmFirst(road, logic);
      // The power bank goes on sending battery values during these seconds. If they triggered
      // requests as the hardware answer does, more letters would follow "HB".
      await vi.advanceTimersByTimeAsync(5_000);
      expect(road.sent()).toBe('HB');

      // A new hardware request brings a hardware answer, and that answer brings one more battery
      // request.
      void logic.loadDeviceInfo();
      await vi.advanceTimersByTimeAsync(500);

      expect(road.sent()).toBe('HBHB');
    });

    it('shows the defaults and empty charts after a link loss, and the values again after the reconnection', async () => {
      const road = await loadBleRoad();
      const logic = await openAndFind(road);
      await confirmFirst(road, logic);
      await vi.advanceTimersByTimeAsync(2_000);

      road.central.dropLink();
      await vi.advanceTimersByTimeAsync(0);

      expect(logic.connectStatus.value).toBe(road.ConnectStatus.disconnected);
      // Voltage and current fall back to the text "0" and power to the number 0, while model and
      // cycle count become undefined.
      expect([logic.voltage, logic.current, logic.power, logic.productModel, logic.batteryCycle]).toEqual(['0', '0', 0, undefined, undefined]);
      expect([logic.voltageList, logic.currentList, logic.powerList, logic.batTmpList].map((list) => list.value.length)).toEqual([0, 0, 0, 0]);

      // Five seconds until the session tries again, plus the same 1.5 seconds the first connection
      // was given for the link and the answers.
      await vi.advanceTimersByTimeAsync(5_000 + 1_500);

      expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
      expect(logic.productModel).toBe('B12');
      expect(Number(logic.voltage)).toBeGreaterThan(0);
      // The reconnection asks for everything anew, hardware first and then battery, one time each.
      expect(road.sent()).toBe('HBHB');
    });

    it('paces the hardware request while the power bank is away, and a disposed session leaves no tries behind', async () => {
      const road = await loadBleRoad('ble-silent');
      const logic = await openAndFind(road);
      const result = await confirmFirst(road, logic);
      const hardwareTries = () => road.sent().split('').filter((command) => command === 'H').length;

      // Set before the drop, so that the session's reconnect finds nothing and the power bank
      // stays away.
      road.central.setAbsent(true);
      road.central.dropLink();
      let ticks = 0;
      // Counts seconds on the same fake clock as the retries. 20 ticks show that the retry loop
      // gives way to other timers.
      const probe = setInterval(() => ticks++, 1_000);
      const before = hardwareTries();
      await vi.advanceTimersByTimeAsync(20_000);
      clearInterval(probe);

      expect(ticks).toBe(20);
      // The try under way when the link dropped runs out its 5 seconds, then one try a second.
      expect(hardwareTries() - before).toBeGreaterThanOrEqual(14);
      // One try a second for 20 seconds plus one at the edge make 21 at most; a loop without its
      // pause would go far beyond that.
      expect(hardwareTries() - before).toBeLessThanOrEqual(21);

      // A new connect disposes the session; this one fails too, since the power bank is away.
      void logic.connectDevice(result);
      // Leaves the old session time to be disposed before its tries are counted.
      await vi.advanceTimersByTimeAsync(1_000);
      const afterDispose = hardwareTries();
      await vi.advanceTimersByTimeAsync(60_000);
      // A full minute without one more hardware request: neither the disposed session nor the one
      // that failed to connect goes on trying.
      expect(hardwareTries()).toBe(afterDispose);
      expect(logic.connectStatus.value).toBe(road.ConnectStatus.disconnected);
    });
  });

  it('the three controls send nothing, flip nothing and say that the power bank cannot be controlled', async () => {
    const road = await loadBleRoad();
    const logic = await openAndFind(road);
    await confirmFirst(road, logic);
    const { AppToast } = await import('../app-core/toast/app-toast');
    const { LanguageIntl } = await import('../app-core/lang/language-intl');
    const notices = vi.spyOn(AppToast, 'showConfirm').mockResolvedValue(true);
    // Watches the platform's writes besides the commands, so that a control could not reach the
    // power bank past `sendCommand` unnoticed.
    const writes = vi.spyOn(road.central, 'write');
    const sentBefore = road.sent();

    for (const control of [() => logic.switchFastCharging(), () => logic.stopCharging(), () => logic.findDevice()]) {
      void control();
      // Checked before the clock moves, so even a loading indicator shown for a moment would be
      // caught.
      expect(road.showing('_loading')).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
    }

    expect(notices.mock.calls).toEqual(Array(3).fill([LanguageIntl.notControllable.tr()]));
    // Fast charging still reads true as before the call, and neither the command string nor the
    // number of writes has grown.
    expect([logic.fastCharging.value, road.sent(), writes.mock.calls.length]).toEqual([true, sentBefore, 0]);
  });

  it('a controller that the registry drops for an existing one starts no permission check of its own', async () => {
    const road = await loadBleRoad();
    const first = road.open();
    await vi.advanceTimersByTimeAsync(100);
    // Set after the first controller has finished its own check, so a status read from here on
    // could come only from the second one.
    const reads = vi.spyOn(road.permissions, 'status');

    // `road.open` builds a controller again, but the registry hands back the one it already has.
    expect(road.open()).toBe(first);
    await vi.advanceTimersByTimeAsync(100);

    expect(reads).not.toHaveBeenCalled();
  });

  it('onClose stops the scan, the chart timer and the workers, and releases its permission manager', async () => {
    const road = await loadBleRoad();
    const logic = await openAndFind(road);
    road.overlays.close('BleListDialog');
    // Watched on this controller's own permission manager, before the deletion that has to release
    // it.
    const released = vi.spyOn(logic.permissionManager, 'dispose');

    const { ControllerRegistry } = await import('../app-core/controller-registry');
    // Deleting the controller through the registry is what runs `onClose`, so the test takes the
    // same way out as the app.
    ControllerRegistry.delete(road.BleDetailLogic, 'ble', { force: true });
    await vi.advanceTimersByTimeAsync(0);

    expect(road.central.isScanningNow).toBe(false);
    expect(logic.echartTimer).toBeUndefined();
    expect(released).toHaveBeenCalled();
    const decide = vi.spyOn(logic, 'permissionDidUpdate');
    // Turning the location service off would call for a new decision in a living controller; after
    // closing, nothing may react to it any more.
    road.values.isLocationServiceEnabled.value = false;
    expect(decide).not.toHaveBeenCalled();
  });
});
