import { describe, expect, it } from 'vitest';
import { policyAssetFor } from './privacy-policy-assets';

const en = 'assets/html/privacy/privacy_en.html';
const cn = 'assets/html/privacy/privacy_cn.html';

describe('policy document by language', () => {
  // A German or Japanese phone runs the app in English, so it must be asked to agree to the English text.
  it.each([
    [undefined, en],
    ['en', en],
    ['zh', cn],
    ['de', en],
    ['ja', en],
  ])('language %s reads %s', (languageCode, asset) => {
    expect(policyAssetFor(languageCode)).toBe(asset);
  });
});
