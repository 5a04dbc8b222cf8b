/*
 * Passes one stored history text through `readStoredHistory` and `thisPackFirst`, checking the
 * order and ownership flags that come out. The text is only read, so the cases share no changing
 * state. Its five days all differ, so the `MM-DD` part of a time is enough to identify a record.
 */
import { describe, expect, it } from 'vitest';
import { readStoredHistory, thisPackFirst } from './history-record';

// Stored newest first: two packs and a record from before packs were noted.
const stored = JSON.stringify([
  { time: '2025-03-09 10:00', value: 'Good', pack: 'VB-B' },
  { time: '2025-03-08 10:00', value: 'Excellent', pack: 'VB-A' },
  { time: '2025-03-07 10:00', value: 'Fair' },
  { time: '2025-03-06 10:00', value: 'Good', pack: 'VB-A' },
  { time: '2025-03-05 10:00', value: 'Good', pack: '' },
]);

describe('records shown for a power bank', () => {
  // For VB-A, 03-08 and 03-06 move to the front and 03-09, 03-07, 03-05 follow in stored order.
  // The undefined row expects no match even for 03-07 and 03-05, whose pack also reads as
  // undefined.
  it.each([
    ['VB-A', ['03-08', '03-06', '03-09', '03-07', '03-05'], [true, true, false, false, false]],
    ['VB-B', ['03-09', '03-08', '03-07', '03-06', '03-05'], [true, false, false, false, false]],
    ['VB-UNSEEN', ['03-09', '03-08', '03-07', '03-06', '03-05'], [false, false, false, false, false]],
    [undefined, ['03-09', '03-08', '03-07', '03-06', '03-05'], [false, false, false, false, false]],
  ])('for %s: this pack first, each part newest first', (pack, days, own) => {
    const shown = thisPackFirst(readStoredHistory(stored).records, pack);
    expect(shown.map((entry) => entry.record.time.slice(5, 10))).toEqual(days);
    expect(shown.map((entry) => entry.thisPack)).toEqual(own);
  });

  it('reads a record stored without a pack, or with an empty one, as one that names none', () => {
    const shown = thisPackFirst(readStoredHistory(stored).records, 'VB-A');
    expect(shown.filter((entry) => entry.pack === undefined).map((entry) => entry.record.time)).toEqual(['2025-03-07 10:00', '2025-03-05 10:00']);
  });
});
