import 'fake-indexeddb/auto';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import { KeptRanges } from './kept-ranges';
import type { Reading } from './reading';
import { readRange } from './readings-range';
import { ReadingsRecorder } from './readings-recorder';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
// Ten minutes before a local midnight, so that the writes after the first read cross it (and a
// quarter-hour's and a minute's boundary with it).
const start = new Date(2026, 11, 21, 0, 0, 0).getTime() - 10 * minute;
let dbCount = 0;

function readingAt(time: number): Reading {
  return { time, link: 'ble', device: 'A', voltage: 15_000 + ((time / 1_000) % 97), current: 1_800, percentage: 50, workState: 2 };
}

describe('KeptRanges', () => {
  let database: IdbReadingsDatabase;
  let recorder: ReadingsRecorder;
  let kept: KeptRanges;
  let clock: number;

  /** Readings every `step` ms in `from`–`to`, written as one batch. */
  async function store(from: number, to: number, step = 30_000): Promise<void> {
    for (let time = from; time < to; time += step) recorder.record(readingAt(time));
    await recorder.flush();
  }

  beforeEach(async () => {
    database = new IdbReadingsDatabase(`kept-ranges-test-${dbCount++}`, undefined);
    clock = start;
    recorder = new ReadingsRecorder({ database, lifecycle$: new Subject(), now: () => clock });
    // Sparse for the week, so the store fills fast; a hole of a few buckets now and then is kept too.
    await store(start - 8 * day, start - hour, 7 * minute);
    await store(start - hour, start);
    kept = new KeptRanges(
      () => database,
      () => clock,
    );
    recorder.writtenFrom$.subscribe((oldest) => kept.written(oldest));
  });

  afterEach(() => recorder.dispose());

  it.each([
    ['a day of minutes', day],
    ['a week of quarter-hours', 7 * day],
  ])('keeps %s equal to a fresh read of the store after writes, reading only the tail', async (_name, span) => {
    const at = (end: number) => [end - span, end] as const;
    await kept.window('A', ...at(start));
    const rollups = vi.spyOn(database, 'rollups');

    // On with the clock across midnight, then a batch that waited: readings from before the
    // window's end kept at first, written after the later ones.
    clock = start + 25 * minute;
    await store(start, start + 5 * minute);
    await store(start + 12 * minute, clock);
    await store(start + 5 * minute, start + 12 * minute);
    await store(start - 3 * minute, start - 2 * minute);

    await expect(kept.window('A', ...at(clock))).resolves.toEqual(await readRange(database, 'A', ...at(clock)));
    const tailFrom = rollups.mock.calls[0]![2];
    expect(tailFrom).toBeGreaterThanOrEqual(start - 15 * minute);

    // Without a write since, the window and a zoom into it come from memory.
    const calls = rollups.mock.calls.length;
    const zoom = [clock - 0.8 * span, clock - 0.2 * span] as const;
    await expect(kept.window('A', ...zoom)).resolves.toEqual(await readRange(database, 'A', ...zoom));
    await expect(kept.window('A', ...at(clock))).resolves.toEqual(await readRange(database, 'A', ...at(clock)));
    expect(rollups.mock.calls.length).toBe(calls + 2);
  });

  it.each([
    ['seconds', 3 * day, hour, 2 * hour],
    ['minutes', 3 * day, 6 * hour, day],
    ['quarter-hours', 7.5 * day, 4 * day, 7 * day],
  ])('reads a window of %s past the end of a zoom into the past from the store', async (_name, ago, zoomSpan, span) => {
    const zoomFrom = start - ago;
    await kept.window('A', zoomFrom, zoomFrom + zoomSpan);
    // A window of the same level that starts within the zoom's and ends long after it.
    const from = zoomFrom + zoomSpan / 2;
    await expect(kept.window('A', from, from + span)).resolves.toEqual(await readRange(database, 'A', from, from + span));
    // What it read is kept: a window inside it comes from memory.
    const asked = [vi.spyOn(database, 'rollups'), vi.spyOn(database, 'readings'), vi.spyOn(database, 'readingColumns')];
    const inside = await kept.window('A', from, from + 0.9 * span);
    expect(asked.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(inside).toEqual(await readRange(database, 'A', from, from + 0.9 * span));
  });

  it('reads again from the bucket of a batch far older than what is kept, as an earlier page\'s spill', async () => {
    await kept.window('A', start - day, start);
    const rollups = vi.spyOn(database, 'rollups');
    await store(start - 20 * hour + 10_000, start - 19 * hour, 10_000);
    await expect(kept.window('A', start - day, start)).resolves.toEqual(await readRange(database, 'A', start - day, start));
    expect(rollups.mock.calls[0]![2]).toBe(start - 20 * hour);
  });

  it('keeps a write that lands while the tail is read for the next window', async () => {
    await kept.window('A', start - day, start);
    clock = start + 5 * minute;
    await store(start, clock);
    const rollups = database.rollups.bind(database);
    let writeMeanwhile: Promise<void> | undefined;
    vi.spyOn(database, 'rollups').mockImplementationOnce(async (...args) => {
      const answer = await rollups(...args);
      clock = start + 10 * minute;
      writeMeanwhile = store(start + 5 * minute, clock);
      await writeMeanwhile;
      return answer;
    });
    await kept.window('A', start + 5 * minute - day, start + 5 * minute);
    await writeMeanwhile;
    await expect(kept.window('A', clock - day, clock)).resolves.toEqual(await readRange(database, 'A', clock - day, clock));
  });

  it('fails a read the store refuses and still extends the window once it answers again', async () => {
    await kept.window('A', start - day, start);
    clock = start + 5 * minute;
    await store(start, clock);
    vi.spyOn(database, 'rollups').mockRejectedValueOnce(new DOMException('Internal error', 'UnknownError'));
    await expect(kept.window('A', clock - day, clock)).rejects.toThrow('Internal error');
    await expect(kept.window('A', clock - day, clock)).resolves.toEqual(await readRange(database, 'A', clock - day, clock));
  });
});
