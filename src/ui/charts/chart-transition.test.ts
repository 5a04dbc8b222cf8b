import { describe, expect, it } from 'vitest';
import { ChartTransition, type FrameClock } from './chart-transition';

/** Frames that come only when the test says so, at the time it sets. */
class TestClock implements FrameClock {
  time = 0;
  private _next = 1;
  private readonly _pending = new Map<number, () => void>();

  now(): number {
    return this.time;
  }
  requestFrame(callback: () => void): number {
    this._pending.set(this._next, callback);
    return this._next++;
  }
  cancelFrame(handle: number): void {
    this._pending.delete(handle);
  }
  get pendingFrames(): number {
    return this._pending.size;
  }
  frameAt(time: number): void {
    this.time = time;
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback();
  }
}

function setUp() {
  const clock = new TestClock();
  const frames: { xs: number[]; ys: number[] }[] = [];
  const transition = new ChartTransition((xs, ys) => frames.push({ xs: [...xs], ys: [...ys] }), 150, clock);
  const last = () => frames[frames.length - 1]!;
  return { clock, frames, transition, last };
}

describe('ChartTransition', () => {
  it('shows the first points at once', () => {
    const { clock, frames, transition } = setUp();
    transition.animateTo([0, 1], [10, 20]);
    expect(frames).toEqual([{ xs: [0, 1], ys: [10, 20] }]);
    expect(clock.pendingFrames).toBe(0);
  });

  it('moves each value linearly over 150 ms from the line shown before, a new point from the last height', () => {
    const { clock, transition, last } = setUp();
    transition.animateTo([0, 2], [10, 30]);
    transition.animateTo([0, 1, 2, 3], [10, 40, 30, 0]);
    // Point 1 starts on the old line between 10 and 30; point 3 beyond its end starts at 30.
    expect(last()).toEqual({ xs: [0, 1, 2, 3], ys: [10, 20, 30, 30] });
    clock.frameAt(75);
    expect(last().ys).toEqual([10, 30, 30, 15]);
    clock.frameAt(150);
    expect(last().ys).toEqual([10, 40, 30, 0]);
    expect(transition.isRunning).toBe(false);
    expect(clock.pendingFrames).toBe(0);
  });

  it('draws a frame only after the least gap since the last one, and always the last frame', () => {
    const clock = new TestClock();
    const drawnAt: number[] = [];
    const transition = new ChartTransition(() => drawnAt.push(clock.time), 150, clock, 25);
    transition.animateTo([0], [0]);
    transition.animateTo([0], [100]);
    for (let time = 16; clock.pendingFrames > 0; time += 16) clock.frameAt(time);
    expect(drawnAt).toEqual([0, 0, 32, 64, 96, 128, 160]);
  });

  it('starts a change that comes during an animation from the line as it stands', () => {
    const { clock, transition, last } = setUp();
    transition.animateTo([0, 1], [0, 0]);
    transition.animateTo([0, 1], [0, 100]);
    clock.frameAt(75);
    expect(last().ys).toEqual([0, 50]);
    transition.animateTo([0, 1], [0, 0]);
    expect(last().ys).toEqual([0, 50]);
    expect(clock.pendingFrames).toBe(1);
    clock.frameAt(150);
    expect(last().ys).toEqual([0, 25]);
    clock.frameAt(225);
    expect(last().ys).toEqual([0, 0]);
  });

  it('shows an emptied series at once and the next points without animation', () => {
    const { clock, transition, last } = setUp();
    transition.animateTo([0, 1], [5, 6]);
    transition.animateTo([0, 1, 2], [5, 6, 9]);
    transition.animateTo([], []);
    expect(last()).toEqual({ xs: [], ys: [] });
    expect(clock.pendingFrames).toBe(0);
    transition.animateTo([0], [7]);
    expect(last()).toEqual({ xs: [0], ys: [7] });
    expect(clock.pendingFrames).toBe(0);
  });

  it('tells each frame which points still move, and that the later frames move only those', () => {
    const clock = new TestClock();
    const frames: [number, boolean][] = [];
    const transition = new ChartTransition((_xs, _ys, movingFrom, onlyMoving) => frames.push([movingFrom, onlyMoving]), 150, clock);
    transition.animateTo([0, 1, 2], [10, 20, 30]);
    // A new last point: the points before it stay where they were drawn.
    transition.animateTo([0, 1, 2, 3], [10, 20, 30, 5]);
    clock.frameAt(75);
    clock.frameAt(150);
    transition.jumpTo([0, 1], [1, 2]);
    expect(frames).toEqual([
      [3, false],
      [3, false],
      [3, true],
      [3, true],
      [2, false],
    ]);
  });

  it('keeps its own copies of the points it is given', () => {
    const { clock, transition, last } = setUp();
    const xs = new Float64Array([0, 1]);
    const ys = new Float64Array([0, 0]);
    transition.animateTo(xs, ys);
    ys[1] = 80;
    transition.animateTo(xs, ys);
    ys[1] = -1000;
    clock.frameAt(150);
    expect(last().ys).toEqual([0, 80]);
  });

  it('stops its frames when disposed', () => {
    const { clock, transition } = setUp();
    transition.animateTo([0], [1]);
    transition.animateTo([0], [2]);
    transition.dispose();
    expect(clock.pendingFrames).toBe(0);
  });
});
