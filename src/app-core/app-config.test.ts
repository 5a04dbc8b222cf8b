import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../lib/app-locale';

describe('appConfig', () => {
  it('fails while unset, then holds the records it was set to once', async () => {
    vi.resetModules();
    const { appConfig, setAppConfig } = await import('./app-config');
    const { CoreConfig } = await import('./core-config');
    const { UnsetValueError } = await import('../lib/errors');
    expect(() => appConfig()).toThrow(UnsetValueError);

    const config = new CoreConfig({} as ConstructorParameters<typeof CoreConfig>[0]);
    setAppConfig(config);
    expect(appConfig()).toBe(config);
    expect(() => setAppConfig(new CoreConfig({} as ConstructorParameters<typeof CoreConfig>[0]))).toThrow();
    expect(appConfig()).toBe(config);
  });
});

describe('AppLocale.fromTag', () => {
  it.each([
    ['zh-Hans-CN', 'zh_Hans_CN'],
    ['en-US', 'en_US'],
    ['de', 'de'],
    ['iw-IL', 'he_IL'],
    ['not a tag', undefined],
  ])('%s', (tag, key) => {
    expect(AppLocale.fromTag(tag)?.toString()).toBe(key);
  });
});
