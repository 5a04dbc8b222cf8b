import 'fake-indexeddb/auto';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import { fakePlatform } from '../platform/testing/fake-platform';
import { ReadingsRecorder } from './readings-recorder';
import { TimelineLogic, TimelineRange } from './timeline-logic';

const minute = 60_000;
const now = Date.UTC(2026, 11, 20, 10, 0, 0);
let dbCount = 0;

describe('TimelineLogic', () => {
  let recorder: ReadingsRecorder;
  let logic: TimelineLogic;
  let database: IdbReadingsDatabase;

  beforeEach(async () => {
    database = new IdbReadingsDatabase(`timeline-test-${dbCount++}`, undefined);
    installPlatform(fakePlatform({ readingsDatabase: database }));
    recorder = new ReadingsRecorder({ database, lifecycle$: new Subject(), now: () => now });
    // The last half hour over Bluetooth, discharging 1.8 A (half a mAh a second), one reading a second.
    for (let time = now - 30 * minute; time < now; time += 1_000) {
      recorder.record({ time, link: 'ble', device: 'A', voltage: 15_000 + ((time / 1000) % 60), current: 1_800, remainingCapacity: Math.round(9_000 + (now - time) / 2_000), fullCapacity: 19_400, workState: 2 });
    }
    logic = new TimelineLogic(recorder, () => now);
    await logic.reload();
  });

  afterEach(() => {
    logic.onClose();
    recorder.dispose();
  });

  it('shows the range up to now, and a zoom as a zoom until a range is chosen again', async () => {
    expect(logic.hasReadings.value).toBe(true);
    expect([logic.from.value, logic.to.value, logic.zoomed.value]).toEqual([now - TimelineRange.hour, now, false]);

    await logic.zoomTo(now - 20 * minute, now - 10 * minute);
    expect([logic.from.value, logic.to.value, logic.zoomed.value]).toEqual([now - 20 * minute, now - 10 * minute, true]);
    expect(logic.data.value.times).toHaveLength(600);

    await logic.selectRange(TimelineRange.hour);
    expect(logic.zoomed.value).toBe(false);
  });

  it('gives the point nearest to the cursor with its values, and none without a cursor', () => {
    expect(logic.pointed.value).toBeUndefined();
    logic.cursor.value = now - 10 * minute + 400;
    expect(logic.pointed.value).toMatchObject({ time: now - 10 * minute, values: { voltage: 15_000, current: 1_800, temperature: undefined } });
    logic.cursor.value = undefined;
    expect(logic.pointed.value).toBeUndefined();
  });

  it('exports the window with its progress, and a zoom without readings says so and still exports', async () => {
    const written: number[] = [];
    const seen: (string | undefined)[] = [];
    installPlatform(
      fakePlatform({
        readingsDatabase: database,
        fileSharing: {
          share: async () => 'downloaded',
          draft: async () => ({
            append: async (bytes) => {
              written.push(bytes.size);
              seen.push(logic.exportProgress.value && `${logic.exportProgress.value.done}/${logic.exportProgress.value.total}`);
            },
            share: async () => 'downloaded',
            discard: async () => undefined,
          }),
        },
      }),
    );
    await expect(logic.exportCsv()).resolves.toBe('downloaded');
    expect(seen).toEqual(['0/1']);
    expect(logic.exportProgress.value).toBeUndefined();

    await logic.zoomTo(now - 50 * minute, now - 40 * minute);
    expect([logic.zoomed.value, logic.hasReadings.value]).toEqual([true, false]);
    await expect(logic.exportCsv()).resolves.toBe('downloaded');
    expect(written).toHaveLength(2);
  });

  it('names the links whose readings give an estimate', () => {
    expect(logic.estimatingLinks.value).toEqual(['ble']);
    recorder.resetEstimate('ble');
    expect(logic.estimatingLinks.value).toEqual([]);
  });

  it('says the store cannot be read instead of showing no readings or a zoom, and reads again on retry', async () => {
    const devices = vi.spyOn(database, 'devices').mockRejectedValue(new DOMException('Internal error', 'UnknownError'));
    const fresh = new TimelineLogic(recorder, () => now);
    await fresh.reload();
    expect([fresh.unreadable.value, fresh.storeTrouble.value, fresh.hasReadings.value, fresh.zoomed.value]).toEqual([true, true, false, false]);

    devices.mockRestore();
    await fresh.retryStore();
    expect([fresh.unreadable.value, fresh.storeTrouble.value, fresh.hasReadings.value]).toEqual([false, false, true]);
  });

  it('shows a reading taken at the moment the range up to now is read', async () => {
    recorder.record({ time: now, link: 'nfc', device: 'A', voltage: 15_200, workState: 2 });
    await logic.reload();
    expect(logic.data.value.times.at(-1)).toBe(now);
  });

  it('draws switches and zooms from what the page read, the same as the store gives, until the recorder writes', async () => {
    let clock = now;
    const live = new TimelineLogic(recorder, () => clock);
    live.onInit();
    // The page's reads ahead (a day of minutes, a week of quarters) have landed.
    await vi.waitFor(() => expect(live['_kept'].size).toBe(3));
    const reads = [vi.spyOn(database, 'readings'), vi.spyOn(database, 'rollups')];
    const storeReads = () => reads.reduce((sum, read) => sum + read.mock.calls.length, 0);
    const fresh = new TimelineLogic(recorder, () => now);
    await fresh.reload();
    const windows: [string, (target: TimelineLogic) => Promise<void>][] = [
      ['day', (target) => target.selectRange(TimelineRange.day)],
      ['week', (target) => target.selectRange(TimelineRange.week)],
      ['zoom into the week', (target) => target.zoomTo(now - 20 * 3_600_000, now - 2 * 3_600_000)],
      ['hour', (target) => target.selectRange(TimelineRange.hour)],
      ['zoom into the hour', (target) => target.zoomTo(now - 25 * minute, now - 5 * minute)],
    ];
    for (const [, show] of windows) {
      const before = storeReads();
      await show(live);
      expect(storeReads()).toBe(before);
      await show(fresh);
      expect(live.data.value).toEqual(fresh.data.value);
    }

    // A write brings what was not kept: the hour up to now follows it from the store.
    await live.selectRange(TimelineRange.hour);
    clock = now + 1_000;
    recorder.record({ time: now, link: 'ble', device: 'A', voltage: 15_100, current: 1_800, workState: 2 });
    await recorder.flush();
    await vi.waitFor(() => expect(live.data.value.times.at(-1)).toBe(now));
    const afterWrite = storeReads();
    await live.selectRange(TimelineRange.day);
    expect(storeReads()).toBeGreaterThan(afterWrite);
    live.onClose();
  });
});
