import { describe, expect, it } from 'vitest';
import { choosePagePolicyAsset, consentPolicyAsset } from './privacy-policy-assets';

const en = 'assets/html/privacy/privacy_en.html';
const cn = 'assets/html/privacy/privacy_cn.html';

describe('policy document by language', () => {
  // The two rules agree for Chinese and English and differ for every other language.
  it.each([
    [undefined, en, en],
    ['en', en, en],
    ['zh', cn, cn],
    ['de', cn, en],
    ['ja', cn, en],
  ])('language %s: consent dialog %s, choice page %s', (languageCode, consent, choosePage) => {
    expect(consentPolicyAsset(languageCode)).toBe(consent);
    expect(choosePagePolicyAsset(languageCode)).toBe(choosePage);
  });
});
