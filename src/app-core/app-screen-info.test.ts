import { computed, watch } from 'vue';
import { expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import type { WindowMetrics } from '../platform/screen';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimScreen } from '../platform/sim/sim-screen';
import { AppScreenInfo } from './app-screen-info';

const phone: WindowMetrics = {
  width: 375,
  height: 812,
  devicePixelRatio: 3,
  padding: { top: 44, right: 0, bottom: 34, left: 0 },
  viewInsets: { top: 0, right: 0, bottom: 0, left: 0 },
};

it('follows the window: the keyboard changes viewInsets only, a rotation the size', () => {
  const screen = new SimScreen(new SimKnobs());
  installPlatform(fakePlatform({ screen }));
  screen.setMetrics(phone);
  const info = AppScreenInfo.instance;
  const width = computed(() => AppScreenInfo.width);
  expect([width.value, AppScreenInfo.height, AppScreenInfo.safeAreaTop, AppScreenInfo.safeAreaBottom]).toEqual([375, 812, 44, 34]);

  const safeAreaChanges: number[] = [];
  watch([info.safeAreaTop, info.safeAreaBottom, info.systemInsets], () => safeAreaChanges.push(1), { flush: 'sync' });
  screen.setMetrics({ ...phone, viewInsets: { top: 0, right: 0, bottom: 336, left: 0 } });
  expect(info.viewInsets.value.bottom).toBe(336);
  expect(safeAreaChanges).toEqual([]);

  screen.setMetrics({ ...phone, width: 812, height: 375 });
  expect(width.value).toBe(812);
  expect(info.screenSize.value).toEqual({ width: 812, height: 375 });
});
