import { describe, expect, it } from 'vitest';
import { SharedFrameClock, type FrameSource } from './shared-frame-clock';

/** The browser's frame requests: each callback runs once, at the next frame the test shows. */
class TestFrames implements FrameSource {
  private _callbacks: (() => void)[] = [];
  requests = 0;
  now(): number {
    return 0;
  }
  requestAnimationFrame(callback: () => void): number {
    this.requests++;
    this._callbacks.push(callback);
    return this.requests;
  }
  showFrame(): void {
    const due = this._callbacks;
    this._callbacks = [];
    for (const callback of due) callback();
  }
}

describe('SharedFrameClock', () => {
  it('runs the frames of every chart in one browser frame, in order, and skips a cancelled one', () => {
    const frames = new TestFrames();
    const clock = new SharedFrameClock(frames);
    const ran: string[] = [];
    clock.requestFrame(() => ran.push('voltage'));
    const current = clock.requestFrame(() => ran.push('current'));
    clock.requestFrame(() => {
      ran.push('temperature');
      // Asked for during a frame: it runs in the next one.
      clock.requestFrame(() => ran.push('temperature again'));
    });
    // An earlier frame of the same browser frame may cancel a later one.
    let power = 0;
    clock.requestFrame(() => clock.cancelFrame(power));
    power = clock.requestFrame(() => ran.push('power'));
    clock.cancelFrame(current);
    frames.showFrame();
    expect([ran, frames.requests]).toEqual([['voltage', 'temperature'], 2]);
    frames.showFrame();
    expect(ran).toEqual(['voltage', 'temperature', 'temperature again']);
  });
});
