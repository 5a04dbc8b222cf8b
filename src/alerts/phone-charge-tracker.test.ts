/*
 * Runs the tracker on a fake clock against a simulated phone and an in-memory preferences map. One
 * clock stamps the readings, fires the level polls and raises the phone's level, so each advanced
 * second moves all three together. Learning needs five booked percents, which is why the runs last
 * minutes of fake time. The map outlives a disposed tracker, so a second start within one test
 * finds what the first one stored.
 */
import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivacyPolicyManager } from '../app-core/privacy-policy-manager';
import { SpUtil } from '../app-core/sp-util';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import type { KeyValueStore } from '../platform/key-value-store';
import type { PhoneBattery, PhoneBatteryState } from '../platform/phone-battery';
import type { Reading } from '../readings/reading';
import { PHONE_LEVEL_POLL_MS, PhoneChargeTracker } from './phone-charge-tracker';

/** A preferences store that keeps its texts across "starts" of the app in one test. */
const kept = new Map<string, string>();
const store: KeyValueStore = {
  // Hands out a copy, so `kept` changes only through `setString` and `remove`.
  open: async () => new Map(kept),
  setString: async (key, value) => void kept.set(key, value),
  remove: async (key) => void kept.delete(key),
  getString: async (key) => kept.get(key),
  exclusive: (_name, task) => task(),
  changes$: NEVER,
};

/** A phone charging from the bank: one percent every 30 s from 50 %. */
function chargingPhone(since: number): PhoneBattery {
  return {
    // Counts from `since`: 210 s in, the level is 50 + 7 = 57. Each new start begins at 50 again.
    level: async () => 50 + Math.floor((Date.now() - since) / 30_000),
    state: async (): Promise<PhoneBatteryState> => 'charging',
    state$: new Subject<PhoneBatteryState>(),
  };
}

async function startApp(model: string, readings: Subject<Reading>): Promise<PhoneChargeTracker> {
  await SpUtil.init();
  const tracker = new PhoneChargeTracker({ readings$: readings, phoneBattery: chargingPhone(Date.now()), model: async () => model });
  // Readings that come before the model is known are dropped, so a run must not start earlier.
  await tracker.ready;
  return tracker;
}

/** The bank gives 12 W once a second: 0.1 Wh per percent of this phone; 15 V and 10 000 mAh left: 150 Wh. */
async function run(readings: Subject<Reading>, seconds: number, power: (s: number) => number = () => 12, seen?: (tracker: number | undefined) => void, tracker?: PhoneChargeTracker): Promise<void> {
  for (let s = 0; s < seconds; s += 1) {
    readings.next({ time: Date.now(), link: 'ble', device: 'B12', workState: 2, power: power(s), voltage: 15_000, remainingCapacity: 10_000 });
    // The async variant also lets the poll's promises settle, so the view read next includes a
    // level polled in this second.
    await vi.advanceTimersByTimeAsync(1000);
    const view = tracker?.view.value;
    if (seen && view?.kind === 'learnt') seen(view.minutesToFull);
  }
}

beforeEach(() => {
  // Must come before a tracker starts, since its poll interval and `Date.now()` both have to run
  // on the fake clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  kept.clear();
  installPlatform(fakePlatform({ keyValueStore: store }));
});
afterEach(() => vi.useRealTimers());

describe('PhoneChargeTracker', () => {
  it('says how it learns, then the full charges left and the time to full, and keeps what it learnt per phone', async () => {
    const readings = new Subject<Reading>();
    const first = await startApp('Pixel 8', readings);
    expect(first.view.value).toEqual({ kind: 'learning', learntPercents: 0, neededPercents: 5 });
    await run(readings, 200 + PHONE_LEVEL_POLL_MS / 1000);
    const learnt = first.view.value;
    expect(learnt.kind).toBe('learnt');
    // The `expect` above does not narrow the union for the compiler; this check does.
    if (learnt.kind !== 'learnt') return;
    // 150 Wh over 100 × 0.1 Wh per full charge.
    expect(learnt.fullCharges).toBeCloseTo(15, 0);
    // From about 57 % at 12 W: 43 × 0.1 Wh / 12 W ≈ 21 min.
    expect(learnt.minutesToFull).toBeGreaterThan(19);
    expect(learnt.minutesToFull).toBeLessThan(23);
    first.dispose();

    const again = await startApp('Pixel 8', readings);
    // One reading can't teach five percents, so a learnt view here must come from the store.
    await run(readings, 1);
    expect(again.view.value.kind).toBe('learnt');
    again.dispose();
    const other = await startApp('Galaxy S24', readings);
    expect(other.view.value.kind).toBe('learning');
    other.dispose();
  });

  it('reads the phone model, device information, only once the user has consented', async () => {
    const phone = vi.fn(async () => ({ osVersion: '14', brand: 'Volvane', model: 'Pixel 8' }));
    // Replaces the platform set up before each test but keeps its store. Asking for the app's
    // information would reject.
    installPlatform(fakePlatform({ keyValueStore: store, deviceInfo: { platform: 'android', phone, app: () => Promise.reject(new Error('not read')) } }));
    await SpUtil.init();
    const tracker = new PhoneChargeTracker({ readings$: new Subject<Reading>(), phoneBattery: chargingPhone(Date.now()) });
    // No timer can end the wait for consent, so a minute passes without the model being read.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(phone).not.toHaveBeenCalled();
    await PrivacyPolicyManager.setAgreed();
    await tracker.ready;
    expect(phone).toHaveBeenCalledOnce();
    tracker.dispose();
  });

  it('tells "phone full in" from the averaged power, falling as the phone fills, and forgets on request', async () => {
    const readings = new Subject<Reading>();
    const tracker = await startApp('Pixel 8', readings);
    await run(readings, 200);
    const minutes: (number | undefined)[] = [];
    // 10 W and 14 W in turn: one reading's power would move the figure by a fifth each second.
    await run(readings, 120, (s) => (s % 2 === 0 ? 10 : 14), (m) => minutes.push(m), tracker);
    const shown = minutes.filter((m): m is number => m !== undefined && Number.isFinite(m));
    expect(shown.length).toBeGreaterThan(100);
    // One reading 2 W off the average shifts it by under 1 %, as a second weighs about 1/120
    // against the 120 s time constant. The 2 % allowance covers that ripple.
    for (let i = 1; i < shown.length; i += 1) expect(shown[i]!).toBeLessThanOrEqual(shown[i - 1]! * 1.02);
    // The level goes from 56 % to 60 % here, so at about 12 W the figure falls from roughly 22 to
    // 20 minutes.
    expect(shown.at(-1)!).toBeLessThan(shown[0]!);
    await tracker.forget();
    expect(tracker.view.value).toEqual({ kind: 'learning', learntPercents: 0, neededPercents: 5 });
    expect(JSON.parse(kept.get('phone_charge_learning') ?? '{}')).toEqual({});
    tracker.dispose();
  });
});
