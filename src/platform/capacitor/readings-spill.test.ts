import { describe, expect, it } from 'vitest';
import type { ReadingsBatch, StoredReading } from '../readings-database';
import { ReadingsSpill } from './readings-spill';

const t0 = Date.UTC(2026, 2, 8, 10, 0, 0);

function local(entries: Record<string, string> = {}) {
  const storage = new Map(Object.entries(entries));
  return { storage, getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
}

function batch(id: number, seconds: number): ReadingsBatch {
  const readings: StoredReading[] = Array.from({ length: seconds }, (_, s) => ({
    time: t0 + s * 1000,
    link: 'ble',
    device: 'VB20K2405180001',
    voltage: 15_890.13,
    power: 28.62,
    workState: 2,
  }));
  return { id, readings, rollups: [] };
}

describe('ReadingsSpill', () => {
  it('gives back a batch as it was spilled, absent values absent', () => {
    const spill = new ReadingsSpill('r', local());
    expect(spill.spill(batch(1, 3))).toBe(true);
    expect(spill.spilled()).toEqual([batch(1, 3)]);
  });

  it("keeps the packs' days of a batch, and sets aside a batch whose day cannot be read", () => {
    const day = { device: 'VB1', day: '2026-03-08', count: 3, firstTime: t0, lastTime: t0 + 2_000, links: ['nfc'], lastLink: 'nfc', energyInWh: 0.5, energyOutWh: 0, cycles: 41 };
    const spill = new ReadingsSpill('r', local());
    spill.spill({ ...batch(1, 3), days: [day] });
    expect(spill.spilled()).toEqual([{ ...batch(1, 3), days: [day] }]);
    const store = local({ 'r-spilled': JSON.stringify([{ id: 2, devices: [], rows: [], rollups: [], days: [{ ...day, day: '8 March' }] }]) });
    expect(new ReadingsSpill('r', store).spilled()).toEqual([]);
    expect(store.storage.has('r-spilled-unreadable')).toBe(true);
  });

  it('refuses a batch that would take more than its room, and keeps what it held', () => {
    const store = local();
    const spill = new ReadingsSpill('r', store, 5_000);
    expect(spill.spill(batch(1, 10))).toBe(true);
    expect(spill.spill(batch(2, 200))).toBe(false);
    expect(spill.spilled().map((held) => held.id)).toEqual([1]);
    expect(store.storage.get('r-spilled')!.length).toBeLessThan(5_000);
  });

  it.each([
    ['text that is not JSON', '[{"id":1,'],
    ['an entry without readings', JSON.stringify([{ id: 7, rollups: [] }, { id: 1, readings: [{ time: t0, link: 'ble', device: 'VB1' }], rollups: [] }])],
    ['a reading with no time', JSON.stringify([{ id: 7, readings: [{ link: 'ble', device: 'VB1' }], rollups: [] }, { id: 1, readings: [{ time: t0, link: 'ble', device: 'VB1' }], rollups: [] }])],
  ])('sets aside %s and hands back the others, in the format of earlier versions too', (_, text) => {
    const store = local({ 'r-spilled': text });
    const spill = new ReadingsSpill('r', store);
    const readable = text.startsWith('[{"id":1,') ? [] : [{ id: 1, readings: [{ time: t0, link: 'ble', device: 'VB1' }], rollups: [] }];
    expect(spill.spilled()).toEqual(readable);
    expect(store.storage.has('r-spilled-unreadable')).toBe(true);
    // Set aside once: the next read finds only what can be read.
    expect(spill.spilled()).toEqual(readable);
    expect(spill.spill(batch(2, 1))).toBe(true);
    expect(spill.spilled().map((held) => held.id)).toEqual([...readable.map((held) => held.id), 2]);
  });
});
