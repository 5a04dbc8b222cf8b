import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { defineComponent, type Component } from 'vue';
import type { Router } from 'vue-router';
import { AppNavigator } from './app-navigator';
import { createAppRouter } from './app-router-factory';
import { AppRouters, AppRoutersNavigation } from './app-routers';
import { CustomRouteObservers } from './custom-route-observers';
import type { RouterStreamData } from './router-stream-data';

const page: Component = defineComponent({ render: () => null });
const pages = Object.fromEntries(AppRouters.values.map((member) => [member.r, page]));
const navigator = AppNavigator.instance;

/** Lets queued navigations and asap deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const listening: Subscription[] = [];
afterEach(() => listening.splice(0).forEach((subscription) => subscription.unsubscribe()));

function listen(): { events: string[]; currentAtDelivery: AppRouters[] } {
  const events: string[] = [];
  const currentAtDelivery: AppRouters[] = [];
  const subscription = CustomRouteObservers.observer.stream.subscribe((event: RouterStreamData) => {
    events.push(event.toString());
    currentAtDelivery.push(AppRoutersNavigation.current);
  });
  listening.push(subscription);
  return { events, currentAtDelivery };
}

describe('AppRouters', () => {
  it('names each member "/" and its name and prints it as "AppRouters." and its name', () => {
    expect(AppRouters.values.map((member) => member.r)).toEqual(['/loading', '/choose', '/linkDetail', '/bleDetail', '/mfiDetail', '/nfcDetail', '/web', '/timeline', '/alertSettings', '/packHealth', '/packs', '/bridgeSettings']);
    expect(String(AppRouters.nfcDetail)).toBe('AppRouters.nfcDetail');
  });

  it.each([
    ['/web', AppRouters.web],
    ['/nfcDetail', AppRouters.nfcDetail],
    ['/gallery', AppRouters.choose],
  ])('current with %s on top is %s', async (name, member) => {
    navigator.start('/choose');
    await navigator.push(name);
    expect(AppRoutersNavigation.current).toBe(member);
  });
});

describe('navigation on the router', () => {
  let router: Router;

  beforeEach(async () => {
    router = createAppRouter(pages, AppRouters.loading.r);
    await settle();
  });

  it('offAllRoute then toRoute leaves exactly /choose below /nfcDetail, in the stack and in the history', async () => {
    const record = { serial: 'A1' };
    void AppRouters.choose.offAllRoute();
    void AppRouters.nfcDetail.toRoute({ type: 'nfc', data: record });
    await settle();

    expect(navigator.stack.map((route) => route.name)).toEqual(['/choose', '/nfcDetail']);
    expect(navigator.top?.arguments['data']).toBe(record);
    expect(router.currentRoute.value.path).toBe('/nfcDetail');
    expect(router.currentRoute.value.fullPath).not.toContain('A1');

    // The history holds nothing below /choose: going back twice stays there.
    await AppRoutersNavigation.back();
    router.options.history.go(-1, false);
    expect(router.options.history.location).toMatch(/^\/choose\?/);
    expect(await AppRoutersNavigation.back()).toBe(false);
  });

  it('a pop gives one event, delivered after the pop has finished', async () => {
    await AppRouters.choose.offAllRoute();
    await AppRouters.bleDetail.toRoute({ type: 'ble' });
    await settle();
    const { events, currentAtDelivery } = listen();

    const popped = AppRoutersNavigation.back();
    expect(events).toEqual([]);
    await popped;
    await settle();

    expect(events).toEqual(['/bleDetail---pop---/choose']);
    expect(currentAtDelivery).toEqual([AppRouters.choose]);
    expect(router.currentRoute.value.path).toBe('/choose');
  });

  it('a removal is told as a replace, after the push that caused it', async () => {
    const { events } = listen();
    await AppRouters.choose.offAllRoute();
    await settle();
    expect(events).toEqual(['/choose---push---/loading', '/loading---replace---null']);
  });

  it('a replacement gives the new route with the old one', async () => {
    const { events } = listen();
    await navigator.replace(AppRouters.choose.r);
    await settle();
    expect(events).toEqual(['/choose---replace---/loading']);
    expect(router.currentRoute.value.path).toBe('/choose');
  });
});
