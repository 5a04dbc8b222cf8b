/** A locale as the text tables are keyed: language, optional script and country. */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /**
   * The locale of a BCP 47 tag ("zh-Hans-CN", "en-US") in canonical form, deprecated codes
   * replaced ("iw" → "he"); undefined for a tag that is not well formed.
   */
  static fromTag(tag: string): AppLocale | undefined {
    try {
      const locale = new Intl.Locale(tag);
      return new AppLocale(locale.language, locale.region, locale.script);
    } catch {
      return undefined;
    }
  }

  /** The key form of the text tables: "zh_Hans_CN", "en_US", "en". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined).join('_');
  }
}
