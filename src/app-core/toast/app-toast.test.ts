/*
 * Tests the display time `AppToast` gives a message and the boolean its confirmation card resolves
 * to. A fake screen supplies the phone's locale, which the duration cases switch before each
 * measurement. The card cases call the callbacks found in the open overlay entry's props, as a
 * view would, while a stub that renders nothing stands in for the view.
 */
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/testing/fake-platform';
import type { Screen } from '../../platform/screen';
import { TranslationsService } from '../lang/translations-service';
import { OverlayService } from '../overlay/overlay-service';
import { AppNavigator } from '../routes/app-navigator';
import { AppToast, ToastViews } from './app-toast';

let phoneLocales: readonly string[] = ['en-US'];
/**
 * `locales` reads the variable at call time, so a reassignment in `speak` is seen without
 * installing a new platform.
 */
const screen = { locales: () => phoneLocales, locales$: new Subject<readonly string[]>() } as unknown as Screen;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function speak(locale: string): Promise<void> {
  phoneLocales = [locale];
  TranslationsService.instance.didChangeLocales(phoneLocales);
  await settle();
}

beforeAll(() => {
  installPlatform(fakePlatform({ screen }));
  AppNavigator.instance.start('/choose');
  OverlayService.instance.registerView(ToastViews.confirm, defineComponent({ render: () => null }));
});

describe('AppToast._msgDuration', () => {
  // 40 characters in en-US give 2000 + 30 × 20 = 2600, and 25 in zh-CN give 2000 + 15 × 200 =
  // 5000, exactly the cap. The same Chinese character is repeated in every case, so only the
  // current locale decides the rate.
  it.each([
    ['en-US', 9, 2000],
    ['en-US', 10, 2000],
    ['en-US', 40, 2600],
    ['zh-CN', 11, 2200],
    ['zh-CN', 25, 5000],
    ['en-US', 1000, 5000],
    ['zh-CN', 1000, 5000],
  ])('in %s, %i characters stay %i ms', async (locale, length, ms) => {
    await speak(locale);
    expect(AppToast._msgDuration('字'.repeat(length))).toBe(ms);
  });
});

describe('AppToast.showConfirm', () => {
  const confirmEntry = () => OverlayService.instance.openOverlays.find((entry) => entry.tag === 'confirm');

  it('shows the card under "confirm" with the title and the given button text; its button resolves true', async () => {
    // Not awaited yet, because the promise stays pending until the card is closed through one of
    // its callbacks.
    const result = AppToast.showConfirm('Searching...', 'Stop Searching');
    const entry = confirmEntry();
    expect(entry?.view.props).toMatchObject({ title: 'Searching...', confirmText: 'Stop Searching' });
    (entry?.view.props?.['onConfirm'] as () => void)();
    await expect(result).resolves.toBe(true);
    expect(OverlayService.instance.isShowing('confirm')).toBe(false);
  });

  it('stays open on a mask tap and resolves false through its cancel action', async () => {
    const result = AppToast.showConfirm('Charging Stopped');
    const entry = confirmEntry();
    expect(entry?.view.props?.['confirmText']).toBeUndefined();
    OverlayService.instance.maskTapped(entry!);
    expect(OverlayService.instance.isShowing('confirm')).toBe(true);
    (entry?.view.props?.['onCancel'] as () => void)();
    await expect(result).resolves.toBe(false);
  });
});
