import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../screen';
import { WebScreen } from './screen-web';

/** A page with the Screen Wake Lock that, like a browser, drops the lock whenever the page is hidden. */
function page({ refuse = false } = {}) {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const held = new Set<EventTarget>();
  let requests = 0;
  const release = (lock: EventTarget) => {
    if (held.delete(lock)) lock.dispatchEvent(new Event('release'));
  };
  const wakeLock = {
    request: async () => {
      requests++;
      if (refuse) throw new DOMException('battery saver', 'NotAllowedError');
      const lock: EventTarget & { release?: () => Promise<void> } = new EventTarget();
      lock.release = async () => release(lock);
      held.add(lock);
      return lock;
    },
  };
  const win = Object.assign(new EventTarget(), { document, navigator: { wakeLock, languages: ['en-US'] } }) as unknown as Window;
  const show = async (visible: boolean) => {
    document.visibilityState = visible ? 'visible' : 'hidden';
    if (!visible) for (const lock of [...held]) release(lock);
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { win, show, held, requests: () => requests };
}

describe('WebScreen in the background and back', () => {
  it('takes the wake lock again on every return while the screen is to stay on, one lock at a time', async () => {
    const { win, show, held, requests } = page();
    const screen = new WebScreen(win);
    const states: AppLifecycleState[] = [];
    screen.lifecycle$.subscribe((state) => states.push(state));
    await screen.setKeepScreenOn(true);

    for (let trip = 0; trip < 20; trip++) {
      await show(false);
      expect(held.size).toBe(0);
      await show(true);
      expect(held.size).toBe(1);
    }

    expect(requests()).toBe(21);
    expect(states).toEqual(Array.from({ length: 20 }, () => ['paused', 'resumed']).flat());
    await screen.setKeepScreenOn(false);
    await show(false);
    await show(true);
    expect([held.size, requests()]).toEqual([0, 21]);
    screen.dispose();
  });

  it('keeps asking after a refused lock, without failing its caller', async () => {
    const { win, show, requests } = page({ refuse: true });
    const screen = new WebScreen(win);
    await expect(screen.setKeepScreenOn(true)).resolves.toBeUndefined();
    await show(false);
    await show(true);
    expect(requests()).toBe(2);
    screen.dispose();
  });
});

describe('WebScreen when the page is left', () => {
  it('reports a pause on pagehide, which a reload can fire without hiding the page first', () => {
    const { win } = page();
    const screen = new WebScreen(win);
    const states: AppLifecycleState[] = [];
    screen.lifecycle$.subscribe((state) => states.push(state));
    win.dispatchEvent(new Event('pagehide'));
    expect(states).toEqual(['paused']);
    screen.dispose();
  });
});
