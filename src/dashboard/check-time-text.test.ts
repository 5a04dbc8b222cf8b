import { describe, expect, it } from 'vitest';
import { checkTimeOf, checkTimeText } from './check-time-text';

describe('check times', () => {
  it('reads back the moment a check time names', () => {
    const date = new Date(2025, 2, 7, 9, 5);
    expect(checkTimeText(date)).toBe('2025-03-07 09:05');
    expect(checkTimeOf('2025-03-07 09:05')).toBe(date.getTime());
  });

  it.each(['2025-02-30 10:00', '2025-03-07 24:00', '2025-3-7 9:05', '', 'yesterday'])('names no moment with %j', (text) => {
    expect(checkTimeOf(text)).toBeUndefined();
  });
});
