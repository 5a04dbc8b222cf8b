import 'fake-indexeddb/auto';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import type { Reading } from './reading';
import { ReadingsRecorder } from './readings-recorder';
import { energyPerDay, rangeSource, readRange } from './readings-range';

const hour = 3_600_000;
const t0 = new Date(2026, 11, 20, 0, 0, 0).getTime();

function reading(time: number, voltage: number): Reading {
  return { time, link: 'ble', device: 'A', voltage, power: 36, workState: 2 };
}

describe('readRange', () => {
  it.each([
    [60_000, 'seconds'],
    [2 * hour, 'seconds'],
    [24 * hour, 'minutes'],
    [7 * 24 * hour, 'quarters'],
    [30 * 24 * hour, 'quarters'],
  ])('draws a span of %d ms from the %s', (span, source) => {
    expect(rangeSource(t0, t0 + span)).toBe(source);
  });

  it('keeps any range to a few thousand points and breaks the line where no link was connected', async () => {
    const database = new IdbReadingsDatabase('range-test');
    const recorder = new ReadingsRecorder({ database, lifecycle$: new Subject(), now: () => t0 });
    // Two connected hours, a two-hour hole, then another hour.
    for (const [start, end] of [[0, 2 * hour], [4 * hour, 5 * hour]] as const) {
      for (let time = t0 + start; time < t0 + end; time += 1000) recorder.record(reading(time, 15_000 + ((time / 1000) % 600)));
    }
    await recorder.flush();

    const seconds = await readRange(database, 'A', t0 + hour, t0 + 3 * hour);
    expect(seconds.source).toBe('seconds');
    expect(seconds.times).toHaveLength(3_600);

    const minutes = await readRange(database, 'A', t0, t0 + 24 * hour);
    expect(minutes.source).toBe('minutes');
    // 180 minutes with readings and one gap point between the two stretches.
    expect(minutes.times).toHaveLength(181);
    expect(minutes.values.voltage.filter((value) => value === null)).toHaveLength(1);
    expect(minutes.min!.voltage[0]).toBe(15_000);
    expect(minutes.max!.voltage[0]).toBe(15_059);

    const days = await energyPerDay(database, 'A', t0, t0 + 24 * hour);
    // 36 W for three connected hours; nothing across the hole.
    expect(days).toHaveLength(1);
    expect(days[0]!.outWh).toBeCloseTo(108, 1);
    expect(days[0]!.inWh).toBe(0);
  });
});
