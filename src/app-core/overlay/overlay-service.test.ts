/*
 * Exercises the shared overlay service together with the real navigator, with a presenter that
 * records closings instead of drawing. Both are singletons that keep their state between tests, so
 * the set-up runs once, while every test begins with a navigator start and ends by closing
 * leftover overlays. The view must be registered before a dialog asks for it by name.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { AppNavigator } from '../routes/app-navigator';
import { OverlayService, type OverlayEntry, type OverlayPresenter } from './overlay-service';

const service = OverlayService.instance;
const navigator = AppNavigator.instance;
const view = defineComponent({ render: () => null });
const closings: [string, boolean][] = [];
const presenter: OverlayPresenter = {
  open: () => undefined,
  close: (entry: OverlayEntry, animated: boolean) => closings.push([entry.tag, animated]),
};

beforeAll(() => {
  service.registerView('sheet', view);
  // Only the back setting is overridden; the others keep their built-in values, so a mask tap
  // still closes by default.
  service.setup({ settings: { backDismiss: false }, loadingView: () => ({ component: view }) });
  service.attachPresenter(presenter);
  // Page removals reach the service through this observer; without it, popping a page would leave
  // its dialogs open.
  navigator.addObserver(service.routeObserver);
});

beforeEach(() => navigator.start('/choose'));

afterEach(() => {
  // Closing replaces the list instead of changing it, so this loop safely walks the array it began
  // with.
  for (const entry of service.openOverlays) service.close(entry.tag);
  // Cleared last, because the closings made by the loop are recorded too.
  closings.length = 0;
});

describe('OverlayService', () => {
  it('closes by tag with the closer result, and closing a tag that is not shown does nothing', async () => {
    const result = service.showDialog<string>({ tag: 'sheet', view: 'sheet' });
    expect(service.close('other')).toBe(false);
    expect(service.close('sheet', 'picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(service.close('sheet')).toBe(false);
    expect(closings).toEqual([['sheet', true]]);
  });

  it('closes a dialog together with its page, without animation, and leaves the others', async () => {
    await navigator.push('/bleDetail');
    const pageDialog = service.showDialog({ tag: 'page', view: 'sheet' });
    // With bindPage false the entry holds no route, so no leaving page matches it.
    void service.showDialog({ tag: 'loose', view: 'sheet', options: { bindPage: false } });
    await navigator.pop();
    await expect(pageDialog).resolves.toBeUndefined();
    expect(closings).toEqual([['page', false]]);
    expect(service.isShowing('loose')).toBe(true);
  });

  it('takes the system back while a dialog is open without closing it; the loading view closes', () => {
    expect(service.handleSystemBack()).toBe(false);
    void service.showDialog({ tag: 'sheet', view: 'sheet' });
    expect(service.blocksBack.value).toBe(true);
    // True means the back action was taken, not that something closed.
    expect(service.handleSystemBack()).toBe(true);
    expect(service.isShowing('sheet')).toBe(true);

    service.close('sheet');
    service.showLoading();
    // The loading view closes even though backDismiss is false, which leaves nothing to block
    // back.
    expect(service.handleSystemBack()).toBe(true);
    expect(service.blocksBack.value).toBe(false);
  });

  it('closes on a mask tap unless the dialog says otherwise', () => {
    void service.showDialog({ tag: 'a', view: 'sheet' });
    void service.showDialog({ tag: 'b', view: 'sheet', options: { clickMaskDismiss: false } });
    // The list runs oldest first, so the entries arrive in opening order.
    const [a, b] = service.openOverlays;
    service.maskTapped(a!);
    service.maskTapped(b!);
    expect(service.openOverlays.map((entry) => entry.tag)).toEqual(['b']);
  });
});
