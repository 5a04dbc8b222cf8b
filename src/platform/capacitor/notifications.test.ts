/*
 * Checks the browser adapter against a small model of the Notification API, with its clock,
 * service worker and permission query passed in. Each case builds its own model, whose `shown`
 * list stands for what is on the screen. Fake timers drive the scheduling, since a scheduled
 * notification is a page timer here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, type NotificationApi } from './notifications';

/**
 * The Notification API as Chrome has it: `permission` "default" until answered; `requestPermission`
 * changes it only from a user's tap (without one the promise resolves with the state unchanged);
 * a constructed notification shows at once, and one with the tag of an earlier one replaces it.
 * The Permissions API is not asked here, so `Notification.permission` speaks.
 */
function fakeApi(initial: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  let userGesture = false;
  const Api = class {
    static permission: NotificationPermission = initial;
    static async requestPermission(): Promise<NotificationPermission> {
      // Only "default" can change, so an answer once given stays, however often the page asks.
      if (userGesture && Api.permission === 'default') Api.permission = answer;
      return Api.permission;
    }
    constructor(title: string, options: NotificationOptions = {}) {
      // Notifications without a tag never match each other and pile up, as only an equal tag
      // replaces.
      const index = shown.findIndex((n) => n.tag !== undefined && n.tag === options.tag);
      if (index >= 0) shown.splice(index, 1);
      shown.push({ title, body: options.body, tag: options.tag });
    }
    /**
     * Both do nothing, yet the adapter calls them: it listens for "close" and closes the earlier
     * notification of an id. Replacement in `shown` therefore comes from the tag alone.
     */
    addEventListener(): void {}
    close(): void {}
  };
  return { api: Api as unknown as NotificationApi, shown, tap: () => (userGesture = true) };
}

/**
 * An undefined state sends the adapter on to the model's own `permission`; the default query would
 * ask the environment's navigator instead.
 */
const noQuery = async () => undefined;

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('BrowserNotifications', () => {
  // In the last row the request leaves "default" unchanged, and the adapter, reading the state
  // again, reports it as "prompt".
  it.each([
    ['a tap granted', 'granted' as const, true, 'granted'],
    ['a tap refused', 'denied' as const, true, 'denied'],
    ['no tap: nothing asked', 'granted' as const, false, 'prompt'],
  ])('answers the request as the browser does: %s', async (_name, answer, tapped, expected) => {
    const fake = fakeApi('default', answer);
    if (tapped) fake.tap();
    const notifications = new BrowserNotifications(fake.api, Date.now, async () => undefined, noQuery);
    expect(await notifications.requestPermission()).toBe(expected);
  });

  it('shows a scheduled one at its time, replaces by id, and drops a cancelled one', async () => {
    const fake = fakeApi('granted', 'granted');
    const notifications = new BrowserNotifications(fake.api, Date.now, async () => undefined, noQuery);
    await notifications.schedule({ id: 102, title: 'Alert', body: '45 °C' }, Date.now() + 60_000);
    await notifications.schedule({ id: 101, title: 'Alert', body: '20 %' }, Date.now() + 30_000);
    await notifications.cancel(101);
    // The async form also lets promises settle, which the timer's callback needs: `show` awaits
    // the permission before it constructs anything. At 59 s the cancelled 101, due at 30 s, must
    // not have appeared; 102 follows at 60 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(fake.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await notifications.show({ id: 102, title: 'Alert', body: '46 °C' });
    expect(fake.shown).toEqual([{ title: 'Alert', body: '46 °C', tag: '102' }]);
  });

  it('refuses to show without permission, and says unsupported without the API', async () => {
    const fake = fakeApi('denied', 'denied');
    await expect(new BrowserNotifications(fake.api, Date.now, async () => undefined, noQuery).show({ id: 1, title: 't', body: 'b' })).rejects.toThrow();
    // An explicit undefined still triggers the parameter's default, so this case relies on the
    // test environment having no global `Notification`.
    expect(await new BrowserNotifications(undefined).permission()).toBe('unsupported');
  });
});
