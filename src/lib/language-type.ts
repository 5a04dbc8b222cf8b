/** The languages of the text tables; a member's language code is its name. */
export enum LanguageType {
  zh = 'zh',
  en = 'en',
  ja = 'ja',
  it = 'it',
  fr = 'fr',
  de = 'de',
  es = 'es',
  ko = 'ko',
  ru = 'ru',
}
