/**
 * Translations. Every screen text is a member of `LanguageIntl` or `AppToastIntl`; its text in
 * the current language is
 *
 *     LanguageIntl.batteryCheck.tr()        // "Battery Check" / "电池检查"
 *     tr('LanguageIntl.batteryCheck')       // the same, by translation key
 *
 * usable in templates (`{{ LanguageIntl.good.tr() }}`), computed values and plain code alike.
 * Reading a text while rendering makes the view redraw when the phone's language changes.
 * The root view installs `TranslationsService.instance.i18n` (`app.use(...)`), so `$t(key)`
 * gives the same texts.
 */
import { shallowRef } from 'vue';
import { afterNextFrame } from '../../lib/after-next-frame';
import { AppLocale } from '../../lib/app-locale';
import { LanguageType } from '../../lib/language-type';
import { platform } from '../../platform';
import { createAppI18n, type AppI18n } from './app-i18n';
import { intlEnumerationNames, intlTableBuilder, intlTableRegistrations, registeredIntlTable, type IntlTable } from './intl-tables';

// The values of the app's translation record. They are read here rather than from the stored
// configuration so that texts need no shell set-up (unit tests of anything that shows a text).
const supportLanguages: readonly LanguageType[] = [LanguageType.zh, LanguageType.en];
const fallbackLocale = new AppLocale('en');

/** The i18n locale while there is no current locale: no table has this name, so keys show as themselves. */
const NO_LOCALE = '';

/**
 * The tables a key is looked up in, in order: language and country ("zh_TW"), the language
 * alone ("zh"), then the same for the fallback locale "en". Empty without a locale.
 */
export function lookupChain(locale: AppLocale | undefined): string[] {
  if (!locale) return [];
  const chain: string[] = [];
  for (const { languageCode, countryCode } of [locale, fallbackLocale]) {
    if (countryCode) chain.push(`${languageCode}_${countryCode}`);
    chain.push(languageCode);
  }
  return [...new Set(chain)];
}

/** The phone's primary locale now. */
function phoneLocale(): AppLocale | undefined {
  const primary = platform().screen.locales()[0];
  return primary === undefined ? undefined : AppLocale.fromTag(primary);
}

/** The app's single translation provider; follows the phone's language. */
export class TranslationsService {
  private static _instance: TranslationsService | undefined;

  /** Created on first use, with the phone's locale of that moment. */
  static get instance(): TranslationsService {
    return (TranslationsService._instance ??= new TranslationsService());
  }

  /** The vue-i18n instance that holds the loaded tables and does the lookup. */
  readonly i18n: AppI18n;
  private readonly _currentLocale = shallowRef<AppLocale | undefined>(undefined);
  /** The registrations the loaded tables were built from. */
  private _loadedRegistrations = intlTableRegistrations();
  /**
   * Key → text of the current locale and tables, as vue-i18n resolved it. A page's first mount
   * reads hundreds of texts, and vue-i18n's lookup walks its fallback chain and context anew for
   * each; a text read again costs a map read. Emptied whenever the locale or the tables change.
   */
  private _resolved = new Map<string, string>();
  /**
   * Counts the changes of locale and tables: read by every lookup, so that a view that showed a
   * text from the cache still redraws when the language changes, as vue-i18n's own lookup would.
   */
  private readonly _textsVersion = shallowRef(0);

  private constructor() {
    const screen = platform().screen;
    this._currentLocale.value = phoneLocale();
    const chain = lookupChain(this._currentLocale.value);
    this.i18n = createAppI18n({
      locale: chain[0] ?? NO_LOCALE,
      fallbackLocale: chain.length > 1 ? chain.slice(1) : false,
      messages: this.keys,
    });
    // Lives for the whole run, like the service.
    screen.locales$.subscribe((locales) => this.didChangeLocales(locales));
  }

  /**
   * Language code → translation table, built afresh at each call: for each supported language
   * the `AppToastIntl` texts, then the `LanguageIntl` texts.
   */
  get keys(): Record<string, IntlTable> {
    const keys: Record<string, IntlTable> = {};
    for (const language of supportLanguages) {
      const build = intlTableBuilder(language);
      const table: IntlTable = {};
      for (const name of intlEnumerationNames) Object.assign(table, build(registeredIntlTable(name)));
      keys[language] = table;
    }
    return keys;
  }

  /** The locale texts are looked up in; observable. Absent when the phone reports none. */
  get currentLocale(): AppLocale | undefined {
    return this._currentLocale.value;
  }

  /**
   * The phone's language list changed. After the next frame the current locale becomes the
   * phone's primary locale and the tables are loaded again, which redraws every visible text.
   */
  didChangeLocales(_locales: readonly string[]): void {
    afterNextFrame(() => {
      this._setLocale(phoneLocale());
      this._reloadTables();
    });
  }

  /** The text of a translation key in the current language; the key itself when no table holds it. */
  tr(key: string): string {
    // An enumeration whose module loaded after the service was made still has its texts found.
    if (this._loadedRegistrations !== intlTableRegistrations()) this._reloadTables();
    void this._textsVersion.value;
    const cached = this._resolved.get(key);
    if (cached !== undefined) return cached;
    const text = this.i18n.global.t(key);
    this._resolved.set(key, text);
    return text;
  }

  /**
   * Looks every text up ahead, `batch` keys each time `later` runs it (an idle moment), so that the
   * first page that shows them reads them from the cache. Gives the function that stops it.
   */
  resolveAhead(later: (work: () => void) => () => void, batch = 48): () => void {
    const keys = Object.keys(this.keys[fallbackLocale.languageCode] ?? {});
    let cancel: (() => void) | undefined;
    const resolveFrom = (index: number): void => {
      if (index >= keys.length) return;
      cancel = later(() => {
        for (const key of keys.slice(index, index + batch)) this.tr(key);
        resolveFrom(index + batch);
      });
    };
    resolveFrom(0);
    return () => cancel?.();
  }

  private _forgetResolved(): void {
    this._resolved = new Map();
    this._textsVersion.value++;
  }

  private _setLocale(locale: AppLocale | undefined): void {
    this._currentLocale.value = locale;
    const chain = lookupChain(locale);
    const global = this.i18n.global;
    global.fallbackLocale.value = chain.length > 1 ? chain.slice(1) : false;
    global.locale.value = chain[0] ?? NO_LOCALE;
    this._forgetResolved();
  }

  private _reloadTables(): void {
    this._loadedRegistrations = intlTableRegistrations();
    const global = this.i18n.global;
    const keys = this.keys;
    for (const loaded of global.availableLocales) {
      if (!(loaded in keys)) global.setLocaleMessage(loaded, {});
    }
    for (const [language, table] of Object.entries(keys)) global.setLocaleMessage(language, table);
    this._forgetResolved();
  }
}

/** The text of a member, or of a translation key ("LanguageIntl.good"), in the current language. */
export function tr(key: string | { readonly key: string }): string {
  return TranslationsService.instance.tr(typeof key === 'string' ? key : key.key);
}
