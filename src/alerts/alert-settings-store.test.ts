import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { SpUtil } from '../app-core/sp-util';
import { installPlatform } from '../platform';
import type { KeyValueStore } from '../platform/key-value-store';
import { fakePlatform } from '../platform/testing/fake-platform';
import { parseThreshold } from './alert-settings';
import { ALERT_SETTINGS_KEY, AlertSettingsStore } from './alert-settings-store';

/** One store under two pages: `kept` is what is stored; a write fails while `failing`. */
const kept = new Map<string, string>();
let failing = false;
const store: KeyValueStore = {
  open: async () => new Map(kept),
  setString: async (key, value) => {
    if (failing) throw new Error('QuotaExceededError');
    kept.set(key, value);
  },
  remove: async (key) => void kept.delete(key),
  getString: async (key) => kept.get(key),
  exclusive: (_name, task) => task(),
  changes$: NEVER,
};

function stored(): Record<string, unknown> {
  return JSON.parse(kept.get(ALERT_SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
}

beforeEach(async () => {
  kept.clear();
  failing = false;
  installPlatform(fakePlatform({ keyValueStore: store }));
  await SpUtil.init();
});

describe('AlertSettingsStore', () => {
  it('changes one field from what is stored now, so another page\'s change is kept', async () => {
    const mine = new AlertSettingsStore();
    // Another page turns the temperature alert on after this one read the settings.
    kept.set(ALERT_SETTINGS_KEY, JSON.stringify({ highTemperature: { enabled: true, threshold: 50 } }));
    expect(await mine.setEnabled('lowCharge', true)).toBe('stored');
    expect(stored()).toEqual({ highTemperature: { enabled: true, threshold: 50 }, lowCharge: { enabled: true, threshold: 20 } });
    expect(mine.settings.value.highTemperature).toEqual({ enabled: true, threshold: 50 });
  });

  it('keeps showing what is stored when a write fails, and says which', async () => {
    const settings = new AlertSettingsStore();
    failing = true;
    expect(await settings.setEnabled('lowCharge', true)).toBe('failed');
    expect(settings.settings.value.lowCharge.enabled).toBe(false);
    expect(settings.failed.value).toBe('lowCharge');
    failing = false;
    await settings.setEnabled('lowCharge', true);
    expect(settings.failed.value).toBeUndefined();
    expect(settings.settings.value.lowCharge.enabled).toBe(true);
  });

  it('reads the other fields of a stored text with one unreadable field, and leaves that field\'s text alone', async () => {
    kept.set(ALERT_SETTINGS_KEY, JSON.stringify({ lowCharge: { enabled: 'yes', threshold: 20 }, linkLost: { enabled: true, threshold: 45 } }));
    await SpUtil.init();
    const settings = new AlertSettingsStore();
    expect(settings.unreadable.value).toEqual(['lowCharge']);
    expect(settings.settings.value.linkLost).toEqual({ enabled: true, threshold: 45 });
    await settings.setEnabled('highTemperature', true);
    expect(stored().lowCharge).toEqual({ enabled: 'yes', threshold: 20 });
    expect(stored().linkLost).toEqual({ enabled: true, threshold: 45 });
  });
});

describe('parseThreshold', () => {
  it.each([
    ['25', 25],
    [' 30 ', 30],
    ['', undefined],
    ['abc', undefined],
    ['20.5', undefined],
    ['4', undefined],
    ['300', undefined],
  ])('reads %j as %s for the low-charge alert', (text, value) => {
    expect(parseThreshold('lowCharge', text)).toBe(value);
  });
});
