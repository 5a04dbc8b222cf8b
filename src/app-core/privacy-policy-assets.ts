/** The two policy documents among the app's assets. */
export const PrivacyPolicyAssets = {
  en: 'assets/html/privacy/privacy_en.html',
  cn: 'assets/html/privacy/privacy_cn.html',
} as const;

/**
 * The policy document for a language code, the same for the consent dialog and the choice page:
 * Chinese for "zh", English for every other language and while there is no current locale. A
 * user is never asked to agree to a text in a language the rest of the app does not speak.
 */
export function policyAssetFor(languageCode: string | undefined): string {
  return languageCode === 'zh' ? PrivacyPolicyAssets.cn : PrivacyPolicyAssets.en;
}
