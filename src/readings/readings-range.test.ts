/*
 * Checks how stored readings become the points of a chart: which level a span is read from, where
 * holes break the line, how a window is cut from a wider read, and how energy adds up per day.
 * Stores are filled either through the recorder, which also yields the roll-ups, or by writing
 * batches directly when a test needs an exact layout. Expected values are worked out by hand or
 * taken from a second route to the same range. The stores live in the in-memory IndexedDB of
 * `fake-indexeddb/auto`, so each one has its own name.
 */
import 'fake-indexeddb/auto';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IdbReadingsDatabase } from '../platform/capacitor/readings-database-idb';
import type { ReadingsDatabase, StoredReading } from '../platform/readings-database';
import type { Reading } from './reading';
import { ReadingsRecorder } from './readings-recorder';
import { emptyRange, energyPerDay, fromReadings, rangePointAt, rangeSource, readRange, sliceRange } from './readings-range';

const hour = 3_600_000;
/**
 * Local midnight, not UTC: `energyPerDay` groups by local day, so 24 hours from here are one day
 * in whatever time zone the tests run.
 */
const t0 = new Date(2026, 11, 20, 0, 0, 0).getTime();

/**
 * The constant 36 W and work state 2 (discharging) let the expected energy be worked out by hand.
 */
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
    // The limits belong to the finer level: exactly two hours is still 'seconds', while seven days
    // is past the three-day limit of 'minutes'.
    expect(rangeSource(t0, t0 + span)).toBe(source);
  });

  it('keeps any range to a few thousand points and breaks the line where no link was connected', async () => {
    const database = new IdbReadingsDatabase('range-test');
    const recorder = new ReadingsRecorder({ database, lifecycle$: new Subject(), now: () => t0 });
    // Two connected hours, a two-hour hole, then another hour.
    for (const [start, end] of [[0, 2 * hour], [4 * hour, 5 * hour]] as const) {
      // One reading a second, its voltage climbing 1 mV each time and starting over every 600 s,
      // so the first minute runs from 15 000 to 15 059.
      for (let time = t0 + start; time < t0 + end; time += 1000) recorder.record(reading(time, 15_000 + ((time / 1000) % 600)));
    }
    await recorder.flush();

    // The window is two hours long but only its first hour has readings. No reading follows the
    // silence inside the window, so no hole point is added: 3 600 points exactly.
    const seconds = await readRange(database, 'A', t0 + hour, t0 + 3 * hour);
    expect(seconds.source).toBe('seconds');
    expect(seconds.times).toHaveLength(3_600);
    expect(seconds.times[0]).toBe(t0 + hour);

    const minutes = await readRange(database, 'A', t0, t0 + 24 * hour);
    expect(minutes.source).toBe('minutes');
    // 180 minutes with readings and one gap point between the two stretches.
    expect(minutes.times).toHaveLength(181);
    // Each bucket stands at its middle.
    expect(minutes.times[0]).toBe(t0 + 30_000);
    expect(minutes.series.voltage.mean.filter((value) => value === undefined)).toHaveLength(1);
    // The gap point counts in `times` but not in `points`, which counts values only.
    expect(minutes.series.voltage.points).toBe(180);
    expect(minutes.series.voltage.low[0]).toBe(15_000);
    expect(minutes.series.voltage.high[0]).toBe(15_059);

    const days = await energyPerDay(database, 'A', t0, t0 + 24 * hour);
    // 36 W for three connected hours; nothing across the hole.
    expect(days).toHaveLength(1);
    // One second at 36 W is 0.01 Wh, so the tolerance of 0.05 Wh allows for a few seconds at the
    // ends of the stretches, but not for the two-hour hole, which would add 72 Wh.
    expect(days[0]!.outWh).toBeCloseTo(108, 1);
    expect(days[0]!.inWh).toBe(0);
  });
});

describe('readRange of the seconds', () => {
  const minute = 60_000;
  // `more` is spread last so that it can override a default, even with `undefined` to make a value
  // absent.
  const at = (ms: number, link: Reading['link'], more: Partial<Reading> = {}): Reading => ({ time: t0 + ms, link, device: 'A', voltage: 15_000 + ms / 1_000, power: 28.62, workState: 2, ...more });
  // Two writers of one minute (their readings interleave), a value absent, a minute whose voltage
  // thousandths cannot hold (kept as floats), a tag read, and a hole of ten minutes.
  const batches: StoredReading[][] = [
    [at(0, 'ble'), at(2_000, 'ble'), at(4_000, 'ble', { power: undefined })],
    [at(1_000, 'ble'), at(3_000, 'ble'), at(minute + 500, 'ble', { voltage: 15_000.0001 }), at(minute + 1_500, 'ble'), at(minute + 2_000, 'nfc')],
    [at(12 * minute, 'ble'), at(12 * minute + 1_000, 'ble')],
  ];

  it.each([
    ['the columns the store hands over', (database: IdbReadingsDatabase): ReadingsDatabase => database],
    ['a store that only gives readings', (database: IdbReadingsDatabase): ReadingsDatabase => ({ readings: (...args) => database.readings(...args) }) as ReadingsDatabase],
  ])('from %s is the range of its readings, values and holes kept', async (_name, storeOf) => {
    const database = new IdbReadingsDatabase(`range-columns-test-${_name}`, undefined);
    let id = 1;
    // Written without the recorder, so the batches reach the store split and interleaved just as
    // laid out. Roll-ups can stay empty because a range of one hour is read from the seconds.
    for (const readings of batches) await database.write({ id: id++, readings, rollups: [] });
    const range = await readRange(storeOf(database), 'A', t0, t0 + hour);
    // The expected range is built from plain readings, so the column route and the readings route
    // must agree point for point.
    expect(range).toEqual(fromReadings(await database.readings('A', t0, t0 + hour)));
    // Seconds 0, 2 and 4 come from the first batch, 1 and 3 from the second: the range has them in
    // order of time.
    expect(range.series.voltage.mean.slice(0, 5)).toEqual([15_000, 15_001, 15_002, 15_003, 15_004]);
    expect(range.series.power.mean[4]).toBeUndefined();
    expect(range.series.voltage.mean).toContain(15_000.0001);
    // The tag read stands alone, and the hole before the last two readings has no value or link.
    expect(range.links.map((links) => links.join('')).join(' ')).toMatch(/ble {2}nfc {2}ble ble$/);
  });
});

describe('sliceRange', () => {
  let database: IdbReadingsDatabase | undefined;
  async function stored(): Promise<IdbReadingsDatabase> {
    // The store is filled once, by the first case, and reused by the others, which only read it.
    // This relies on the cases running one after another.
    if (database) return database;
    database = new IdbReadingsDatabase('slice-test');
    const recorder = new ReadingsRecorder({ database, lifecycle$: new Subject(), now: () => t0 });
    for (const [start, end] of [[0, 2 * hour], [3 * hour, 5 * hour]] as const) {
      for (let time = t0 + start; time < t0 + end; time += 1000) recorder.record(reading(time, 15_000 + ((time / 1000) % 600)));
    }
    await recorder.flush();
    return database;
  }

  // Two connected stretches with a hole, over odd bucket edges: a window cut from a wider read
  // of the same level is what the store gives for that window.
  it.each([
    ['seconds', [t0 + hour + 500, t0 + 2 * hour - 1_500], [t0 + 30 * 60_000, t0 + 2 * hour]],
    ['seconds, across the hole', [t0 + 110 * 60_000, t0 + 190 * 60_000], [t0 + 95 * 60_000, t0 + 215 * 60_000]],
    ['minutes', [t0 + 37 * 60_000 + 7_000, t0 + 23 * hour], [t0 - hour, t0 + 24 * hour]],
    ['quarters', [t0 + 100 * 60_000 + 1, t0 + 6 * 24 * hour], [t0 - 24 * hour, t0 + 7 * 24 * hour]],
  ])('cuts %s as the store reads them', async (_, [from, to], [wideFrom, wideTo]) => {
    const database = await stored();
    const wide = await readRange(database, 'A', wideFrom!, wideTo!);
    // A slice keeps the level of the wide read, so the comparison below only makes sense if the
    // narrow window would be read from that same level.
    expect(wide.source).toBe(rangeSource(from!, to!));
    // The edges matter most here. In the 'quarters' case `from` is 1 ms past minute 100, inside
    // the bucket that starts at minute 90; its middle, 97.5, lies before `from`, yet the bucket
    // must be kept.
    expect(sliceRange(wide, from!, to!)).toEqual(await readRange(database, 'A', from!, to!));
  });
});

describe('energyPerDay', () => {
  it('leaves out a stored quarter whose energy no pack can have', async () => {
    const database = new IdbReadingsDatabase('energy-test');
    const quarter = (start: number, energyInWh: number, energyOutWh: number) => ({ device: 'A', level: 900_000, start, count: 900, links: ['ble'], values: {}, energyInWh, energyOutWh });
    // Each figure is judged by itself: the second quarter loses both of its figures, but the third
    // still adds its 2 Wh in although its energy out is not a number. That leaves 2 in and 9 out.
    await database.write({ id: 1, readings: [], rollups: [quarter(t0, 0, 9), quarter(t0 + 900_000, Number.POSITIVE_INFINITY, -5), quarter(t0 + 1_800_000, 2, Number.NaN)] });
    expect(await energyPerDay(database, 'A', t0, t0 + 24 * hour)).toEqual([{ day: t0, inWh: 2, outWh: 9 }]);
  });
});

describe('fromReadings', () => {
  // Two Bluetooth seconds, the second without a temperature, then an NFC read 5 s later.
  const range = fromReadings([
    { time: t0, link: 'ble', device: 'A', voltage: 15_000, temperature: 30 },
    { time: t0 + 1_000, link: 'ble', device: 'A', voltage: 15_010 },
    { time: t0 + 6_000, link: 'nfc', device: 'A', voltage: 15_020, temperature: 31 },
  ]);

  it('keeps ms times and absent values, with a point of no values where no link was connected', () => {
    // The hole stands 1 s after the last Bluetooth reading: the smaller of `t0` + 2 000 and the
    // midpoint, `t0` + 3 500.
    expect(range.times).toEqual([t0, t0 + 1_000, t0 + 2_000, t0 + 6_000]);
    expect(range.links).toEqual([['ble'], ['ble'], [], ['nfc']]);
    expect(range.series.voltage).toMatchObject({ mean: [15_000, 15_010, undefined, 15_020], points: 3 });
    expect(range.series.temperature).toMatchObject({ mean: [30, undefined, undefined, 31], points: 2 });
    // A reading is its own band.
    expect(range.series.voltage.low).toEqual(range.series.voltage.mean);
    expect(range.series.voltage.high).toEqual(range.series.voltage.mean);
  });

  it.each([
    ['before the first point', t0 - 60_000, t0],
    ['after the last point', t0 + 60_000, t0 + 6_000],
    ['on a point', t0 + 1_000, t0 + 1_000],
    ['halfway between two points: the later', t0 + 500, t0 + 1_000],
    ['nearer the earlier of two', t0 + 400, t0],
    ['in the hole: the point of no values', t0 + 2_900, t0 + 2_000],
  ])('points %s at the nearest point', (_, time, at) => {
    const point = rangePointAt(range, time)!;
    expect(point.time).toBe(at);
    // For the point in the hole both sides are `undefined`: the pointer rests on the hole instead
    // of borrowing a neighbour's value.
    expect(point.values.voltage).toBe(range.series.voltage.mean[range.times.indexOf(at)]);
  });

  /** Where the drawn line has holes: one letter per point, "|" for a hole. */
  function shape(readings: readonly Pick<Reading, 'time' | 'link'>[]): string {
    // Every reading gets a voltage, so an `undefined` in the drawn line can only be a hole.
    const drawn = fromReadings(readings.map((r) => ({ ...r, device: 'A', voltage: 15_000 })));
    return drawn.series.voltage.mean.map((value, i) => (value === undefined ? '|' : drawn.links[i]![0]![0])).join('');
  }
  // `count` readings of one link, `step` ms apart, the first at `from`.
  const every = (link: Reading['link'], step: number, count: number, from = t0) => Array.from({ length: count }, (_, i) => ({ time: from + i * step, link }));

  it.each([
    ['a direct connection sending every 5 s is one line', every('mfi', 5_000, 6), 'mmmmmm'],
    ['its line breaks where it was silent for more than three of its steps', [...every('mfi', 5_000, 3), ...every('mfi', 5_000, 3, t0 + 40_000)], 'mmm|mmm'],
    ['Bluetooth breaks after 4 s without a reading', [...every('ble', 1_000, 3), ...every('ble', 1_000, 3, t0 + 6_000)], 'bbb|bbb'],
    ['a tag read stands alone, even right after another', [...every('ble', 1_000, 2), ...every('nfc', 1_000, 2, t0 + 2_000)], 'bb|n|n'],
    ['a single reading of a link is a point of its own', [{ time: t0, link: 'mfi' as const }], 'm'],
  ])('%s', (_, readings, drawn) => {
    // The limit is three times the link's median step. For the direct connection the steps are 5,
    // 5, 30, 5 and 5 s, so the median is 5 s and the 30 s silence exceeds 15 s. For Bluetooth the
    // median is 1 s, so 4 s already breaks the line.
    expect(shape(readings)).toBe(drawn);
  });

  it('points at nothing in an empty range', () => {
    // With no points there is no nearest index, and the caller gets `undefined` instead of a point
    // without a time.
    expect(rangePointAt(emptyRange, t0)).toBeUndefined();
  });
});
