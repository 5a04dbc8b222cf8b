import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, ControllerRegistry } from './controller-registry';
import { AppNavigator } from './routes/app-navigator';
import { CustomRouteObservers } from './routes/custom-route-observers';
import { RouterObserverMixin } from './routes/router-observer-mixin';
import type { RouterStreamData } from './routes/router-stream-data';

class Probe extends AppController {
  readonly hooks: string[] = [];
  override onInit(): void {
    this.hooks.push('init');
  }
  override onReady(): void {
    this.hooks.push('ready');
  }
  override onClose(): void {
    this.hooks.push('close');
  }
}

class RouteProbe extends RouterObserverMixin(Probe) {
  readonly seen: string[] = [];
  override listenRouteChange(event: RouterStreamData): void {
    this.seen.push(event.toString());
  }
}

const navigator = AppNavigator.instance;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ControllerRegistry', () => {
  beforeEach(() => {
    navigator.start('/choose');
    navigator.addObserver(CustomRouteObservers.observer);
  });
  afterEach(() => ControllerRegistry.reset());

  it('runs init at once, ready after the next frame, close when deleted', async () => {
    const probe = ControllerRegistry.put(new Probe(), { tag: 'a' });
    expect(probe.hooks).toEqual(['init']);
    await settle();
    expect(probe.hooks).toEqual(['init', 'ready']);
    expect(ControllerRegistry.delete(Probe, 'a')).toBe(true);
    expect(probe.hooks).toEqual(['init', 'ready', 'close']);
    expect(ControllerRegistry.isRegistered(Probe, 'a')).toBe(false);
  });

  it('keeps an existing registration and drops the new controller before any of its hooks', async () => {
    const first = ControllerRegistry.put(new Probe(), { tag: 'nfc', permanent: true });
    const second = new Probe();
    expect(ControllerRegistry.put(second, { tag: 'nfc', permanent: true })).toBe(first);
    await settle();
    expect(second.hooks).toEqual([]);
    expect(ControllerRegistry.find(Probe, 'nfc')).toBe(first);
  });

  it('tells registrations apart by tag', () => {
    const ble = ControllerRegistry.put(new Probe(), { tag: 'ble', permanent: true });
    const mfi = ControllerRegistry.put(new Probe(), { tag: 'mfi', permanent: true });
    expect(mfi).not.toBe(ble);
    expect(ControllerRegistry.find(Probe, 'ble')).toBe(ble);
    expect(() => ControllerRegistry.find(Probe, 'nfc')).toThrow();
  });

  it('closes a controller bound to its route when the route is removed, never a permanent one', async () => {
    await navigator.push('/loading');
    const bound = ControllerRegistry.put(new Probe());
    const permanent = ControllerRegistry.put(new Probe(), { tag: 'ble', permanent: true });
    expect(ControllerRegistry.delete(Probe, 'ble')).toBe(false);

    await navigator.offAll('/choose');
    expect(bound.hooks.at(-1)).toBe('close');
    expect(ControllerRegistry.isRegistered(Probe)).toBe(false);
    expect(permanent.hooks).not.toContain('close');
  });

  it('skips ready for a controller closed before its screen was shown', async () => {
    const probe = ControllerRegistry.put(new Probe(), { tag: 'brief' });
    ControllerRegistry.delete(Probe, 'brief');
    await settle();
    expect(probe.hooks).toEqual(['init', 'close']);
  });

  it('gives a route-observing controller its own route and every later change until it closes', async () => {
    await navigator.push('/bleDetail');
    const probe = ControllerRegistry.put(new RouteProbe(), { tag: 'ble', permanent: true });
    const ownRoute = vi.spyOn(probe, '_didChangedCurrentRoute');
    expect(probe.currentRoute).toBe('/bleDetail');

    await navigator.push('/web');
    await navigator.pop();
    await settle();
    expect(probe.seen).toEqual(['/web---push---/bleDetail', '/web---pop---/bleDetail']);
    expect(ownRoute).toHaveBeenCalledTimes(2);

    ControllerRegistry.delete(RouteProbe, 'ble', { force: true });
    await navigator.push('/web');
    await settle();
    expect(probe.seen).toHaveLength(2);
  });
});
