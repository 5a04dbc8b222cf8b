import { describe, expect, it } from 'vitest';
import { windowAfterGesture } from './touch-zoom';

describe('windowAfterGesture', () => {
  const window = [0, 300_000] as const;

  it.each([
    ['a drag to the left moves the window later', [100], [50], [50_000, 350_000]],
    ['a drag to the right moves it earlier', [100], [130], [-30_000, 270_000]],
    ['fingers spread twice as far zoom in twice around their middle', [100, 200], [50, 250], [75_000, 225_000]],
    ['fingers pinched to half zoom out around their middle', [50, 250], [100, 200], [-150_000, 450_000]],
  ])('%s', (_, start, now, expected) => {
    const [from, to] = windowAfterGesture(window, 300, start, now);
    expect([from, to]).toEqual(expected);
  });
});
