/** The two policy documents among the app's assets. */
export const PrivacyPolicyAssets = {
  en: 'assets/html/privacy/privacy_en.html',
  cn: 'assets/html/privacy/privacy_cn.html',
} as const;

/**
 * The document the consent dialog shows for a language code: English only for "en", the
 * Chinese one for every other language; English while there is no current locale.
 */
export function consentPolicyAsset(languageCode: string | undefined): string {
  return (languageCode ?? 'en') === 'en' ? PrivacyPolicyAssets.en : PrivacyPolicyAssets.cn;
}

/**
 * The document the choice page opens for a language code: Chinese only for "zh", the English
 * one for every other language and without a current locale. The two rules agree for Chinese
 * and English and differ for every other language.
 */
export function choosePagePolicyAsset(languageCode: string | undefined): string {
  return languageCode === 'zh' ? PrivacyPolicyAssets.cn : PrivacyPolicyAssets.en;
}
