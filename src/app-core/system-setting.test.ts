import { expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import type { Screen } from '../platform/screen';
import { SystemSetting } from './system-setting';

function screenWith(lockPortrait: () => Promise<void>) {
  const setSystemBarStyle = vi.fn(() => Promise.resolve());
  installPlatform(fakePlatform({ screen: { lockPortrait, setSystemBarStyle } as unknown as Screen }));
  return setSystemBarStyle;
}

it('locks portrait, then applies the light bar style', async () => {
  const setSystemBarStyle = screenWith(() => Promise.resolve());
  await SystemSetting.init();
  expect(setSystemBarStyle.mock.calls).toEqual([['light']]);
});

it('stops before the style when the orientation request fails', async () => {
  const setSystemBarStyle = screenWith(() => Promise.reject(new Error('refused')));
  await expect(SystemSetting.init()).rejects.toThrow('refused');
  expect(setSystemBarStyle).not.toHaveBeenCalled();
});
