import { afterEach, describe, expect, it, vi } from 'vitest';
import { installErrorTrap } from './error-trap';

describe('installErrorTrap', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('drops errors and rejections that escape asynchronous work', () => {
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    installErrorTrap();
    const events = ['error', 'unhandledrejection'].map((type) => new Event(type, { cancelable: true }));
    for (const event of events) page.dispatchEvent(event);
    expect(events.map((event) => event.defaultPrevented)).toEqual([true, true]);
  });
});
