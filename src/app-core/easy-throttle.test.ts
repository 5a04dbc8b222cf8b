import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasyThrottle } from './easy-throttle';

describe('EasyThrottle.tapThrottle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([
    [300, 1],
    [600, 2],
  ])('a second tap %i ms after the first on the same control runs %i action(s) in all', (gap, runs) => {
    const action = vi.fn();
    const tap = EasyThrottle.tapThrottle(action);
    tap();
    vi.advanceTimersByTime(gap);
    tap();
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('shares one window between controls: a tap on another control inside it is dropped, not deferred', () => {
    const first = vi.fn();
    const second = vi.fn();
    EasyThrottle.tapThrottle(first)();
    EasyThrottle.tapThrottle(second)();
    vi.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('tells the caller whether the action was dropped', () => {
    const action = vi.fn();
    expect(EasyThrottle.throttle(500, action)).toBe(false);
    vi.advanceTimersByTime(499);
    expect(EasyThrottle.throttle(500, action)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(EasyThrottle.throttle(500, action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
