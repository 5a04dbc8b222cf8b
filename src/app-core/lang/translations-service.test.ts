import { computed } from 'vue';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../../lib/settings';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { SimKnobs } from '../../platform/sim/sim-knobs';
import { SimScreen } from '../../platform/sim/sim-screen';
import { createAppI18n } from './app-i18n';
import { registerIntlTable, type IntlMemberTexts } from './intl-tables';
import { AppToastIntl } from './app-toast-intl';
import { BridgeIntl } from './bridge-intl';
import { LanguageIntl } from './language-intl';
import { TranslationsService, tr } from './translations-service';

const screen = new SimScreen(new SimKnobs());

/** Sets the phone's languages and lets the frame pass after which the app follows them. */
function setPhoneLanguages(...tags: string[]): void {
  screen.setLocales(tags);
  vi.runAllTimers();
}

beforeAll(() => {
  vi.useFakeTimers();
  installPlatform(fakePlatform({ screen }));
});

describe('TranslationsService.keys', () => {
  it('holds exactly "zh" and "en", each with every toast text and then every screen text', () => {
    const keys = TranslationsService.instance.keys;
    const memberKeys = [...AppToastIntl.values, ...LanguageIntl.values, ...BridgeIntl.values].map((member) => member.key);
    expect(Object.keys(keys)).toEqual(['zh', 'en']);
    expect(memberKeys).toHaveLength(336);
    expect(Object.keys(keys.zh!)).toEqual(memberKeys);
    expect(Object.keys(keys.en!)).toEqual(memberKeys);
    expect(keys.en!['AppToastIntl.sure']).toBe('OK');
    expect(keys.zh!['LanguageIntl.batteryCheck']).toBe('电池检查');
  });

  it('keys a member by its printed name', () => {
    expect(LanguageIntl.batteryCheck.key).toBe('LanguageIntl.batteryCheck');
    expect(String(AppToastIntl.sure)).toBe('AppToastIntl.sure');
  });

  it.each([
    [LanguageIntl.temperaturePrompt, '(温度适中， 高性能模式)'],
    [LanguageIntl.tempNormalHighPerformance, '温度适中,高性能模式'],
    [LanguageIntl.privacyTip, '点击"同意"表示您已阅读并同意本协议'],
    [AppToastIntl.deleteDeviceHint, '您确定要永久删除设备吗？\n删除后，将无法在Drovana应用中使用该设备。此操作无法撤销。'],
    [LanguageIntl.feedbackEmail, `反馈邮箱: ${settings.feedbackEmail}`],
  ])('keeps the punctuation of %s', (member, zh) => {
    expect(member.zh).toBe(zh);
  });
});

describe('lookup by the phone language', () => {
  it.each([
    [['zh-TW'], '良好', '确认'],
    [['zh-Hans-CN'], '良好', '确认'],
    [['zh'], '良好', '确认'],
    [['en-GB'], 'Good', 'OK'],
    // French is no supported language, although the toast texts carry French.
    [['fr-FR'], 'Good', 'OK'],
    [['ja-JP', 'zh-CN'], 'Good', 'OK'],
  ])('%j shows %s and %s', (tags, good, sure) => {
    setPhoneLanguages(...tags);
    expect(LanguageIntl.good.tr()).toBe(good);
    expect(AppToastIntl.sure.tr()).toBe(sure);
    expect(tr('AppToastIntl.sure')).toBe(sure);
  });

  it('shows a key that no table holds as the key text', () => {
    setPhoneLanguages('zh-CN');
    expect(tr('LanguageIntl.batteryChek')).toBe('LanguageIntl.batteryChek');
  });

  it('shows keys while the phone reports no language', () => {
    setPhoneLanguages();
    expect(TranslationsService.instance.currentLocale).toBeUndefined();
    expect(LanguageIntl.good.tr()).toBe('LanguageIntl.good');
  });

  it('gives every text through vue-i18n exactly as its table holds it', () => {
    for (const [language, table] of Object.entries(TranslationsService.instance.keys)) {
      setPhoneLanguages(language);
      for (const [key, text] of Object.entries(table)) expect(tr(key)).toBe(text);
    }
  });

  it('passes "@", "{" and "|" through unchanged', () => {
    const text = 'Write to a@b.c {name} one | two @:LanguageIntl.good';
    const i18n = createAppI18n({ locale: 'en', fallbackLocale: false, messages: { en: { 'X.text': text } } });
    expect(i18n.global.t('X.text')).toBe(text);
  });

  it('switches the texts after the next frame when the phone language changes', () => {
    setPhoneLanguages('en-US');
    const title = computed(() => LanguageIntl.batteryCheck.tr());
    expect(title.value).toBe('Battery Check');

    screen.setLocales(['zh-CN']);
    expect(title.value).toBe('Battery Check');
    vi.runAllTimers();
    expect(title.value).toBe('电池检查');
    expect(String(TranslationsService.instance.currentLocale)).toBe('zh_CN');
  });

  it('looks a text up again once a module registers its table, and no longer gives the old one', () => {
    setPhoneLanguages('en-US');
    const texts = (key: string, en: string, zh: string): IntlMemberTexts => ({ key, zh, en, ja: en, it: en, fr: en, de: en, es: en, ko: en, ru: en });
    const late = texts('BridgeIntl.lateText', 'Late', '迟到');
    expect(tr(late.key)).toBe(late.key);
    expect(tr(BridgeIntl.values[0]!.key)).toBe(BridgeIntl.values[0]!.en);
    try {
      registerIntlTable('BridgeIntl', [...BridgeIntl.values.map((member) => texts(member.key, `${member.en}!`, member.zh)), late]);
      expect(tr(late.key)).toBe('Late');
      expect(tr(BridgeIntl.values[0]!.key)).toBe(`${BridgeIntl.values[0]!.en}!`);
      setPhoneLanguages('zh-CN');
      expect(tr(late.key)).toBe('迟到');
    } finally {
      registerIntlTable('BridgeIntl', BridgeIntl.values);
    }
    expect(tr(late.key)).toBe(late.key);
  });

  it('looks every text up ahead in idle turns, after which a page reads them without vue-i18n', () => {
    setPhoneLanguages('zh-CN');
    const turns: (() => void)[] = [];
    TranslationsService.instance.resolveAhead((work) => {
      turns.push(work);
      return () => undefined;
    }, 100);
    const lookups = vi.spyOn(TranslationsService.instance.i18n.global, 't');
    for (let turn = turns.shift(); turn; turn = turns.shift()) turn();
    expect(lookups).toHaveBeenCalledTimes(336);
    lookups.mockClear();
    const table = TranslationsService.instance.keys.zh!;
    for (const [key, text] of Object.entries(table)) expect(tr(key)).toBe(text);
    expect(lookups).not.toHaveBeenCalled();
    setPhoneLanguages('en-US');
    expect(LanguageIntl.good.tr()).toBe('Good');
    expect(lookups).toHaveBeenCalledTimes(1);
    lookups.mockRestore();
  });
});
