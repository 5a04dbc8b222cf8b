import { enumText } from './enum-text';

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

/** Every language, in the order of the enumeration. */
export const languageTypes: readonly LanguageType[] = Object.values(LanguageType);

/** "LanguageType.zh" */
export function languageTypeText(language: LanguageType): string {
  return enumText('LanguageType', language);
}
