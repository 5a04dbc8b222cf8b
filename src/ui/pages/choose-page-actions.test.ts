import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app-core/routes/app-navigator';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { SimKnobs } from '../../platform/sim/sim-knobs';
import { SimScreen } from '../../platform/sim/sim-screen';
import { openPrivacyPolicy, openTypeCell } from './choose-page-actions';

const navigator = AppNavigator.instance;
const screen = new SimScreen(new SimKnobs());

beforeAll(() => installPlatform(fakePlatform({ screen })));
beforeEach(() => navigator.start('/choose'));

describe('openTypeCell', () => {
  it.each([
    [1, '/bleDetail', { type: 'ble' }],
    [2, '/mfiDetail', { type: 'mfi' }],
  ])('card %i pushes %s with %j', (index, name, args) => {
    openTypeCell(index);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/choose', name]);
    expect(navigator.top?.arguments).toEqual(args);
  });

  it('does nothing for any other card', () => {
    openTypeCell(3);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/choose']);
  });
});

describe('openPrivacyPolicy', () => {
  it.each([
    [['de-DE'], 'Privacy Policy', 'assets/html/privacy/privacy_en.html'],
    [['zh-CN'], '隐私政策', 'assets/html/privacy/privacy_cn.html'],
  ])('on a phone in %j opens the web page titled %s with %s', (locales, title, url) => {
    vi.useFakeTimers();
    screen.setLocales(locales);
    vi.runAllTimers();
    vi.useRealTimers();
    openPrivacyPolicy();
    expect(navigator.top?.name).toBe('/web');
    expect(navigator.top?.arguments).toEqual({ title, url });
  });
});
