import { LanguageIntl } from '../../app-core/lang/language-intl';
import type { IntlBase } from '../../app-core/lang/intl-base';
import { boundedText } from '../../lib/outside-text';
import { platform } from '../../platform';
import { AppTheme, fontFamilyCss } from '../theme/app-theme';

/**
 * The phone's language for a page drawn before the translations are up: Chinese for a
 * Chinese phone, English for any other or when the phone cannot say.
 */
function phoneText(member: IntlBase): string {
  let primary: string | undefined;
  try {
    primary = platform().screen.locales()[0];
  } catch {
    primary = undefined;
  }
  return primary?.toLowerCase().split(/[-_]/)[0] === 'zh' ? member.zh : member.en;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Shows a plain page over everything when the start cannot go on: what failed, why, and a
 * retry. It needs neither the root view nor the translations service, which may not be up;
 * its texts come straight from the tables. Resolves when the user taps "Retry", after the
 * page has gone.
 */
export function showStartFailurePage(reason: string): Promise<void> {
  return new Promise((resolve) => {
    const page = element(
      'main',
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
        'gap:16px;box-sizing:border-box;padding:24px;background:#ffffff;color:#333333;text-align:center;',
    );
    page.style.fontFamily = fontFamilyCss(AppTheme.dark);
    page.setAttribute('role', 'alert');
    page.dataset.testid = 'start-failure-page';
    const title = element('h1', 'margin:0;font-size:20px;font-weight:700;', phoneText(LanguageIntl.startFailedTitle));
    // What happened in the phone's language; the technical text below it is for support and
    // stays as the platform wrote it (in English), shown as text and bounded.
    const sentence = element('p', 'margin:0;font-size:16px;color:#333333;max-width:480px;', phoneText(LanguageIntl.startFailedSentence));
    sentence.dataset.testid = 'start-failure-sentence';
    const detail = element('p', 'margin:0;font-size:12px;color:#666666;overflow-wrap:anywhere;max-width:480px;');
    const detailLabel = element('span', '', phoneText(LanguageIntl.startFailedDetails));
    const detailText = element('span', '', boundedText(reason));
    detailText.lang = 'en';
    detail.append(detailLabel, detailText);
    detail.dataset.testid = 'start-failure-reason';
    const retry = element(
      'button',
      'min-width:160px;height:40px;padding:0 24px;border:0;border-radius:20px;background:#2e7d32;color:#ffffff;font-size:16px;font-weight:500;',
      phoneText(LanguageIntl.retry),
    );
    retry.type = 'button';
    retry.dataset.testid = 'start-failure-retry';
    retry.addEventListener(
      'click',
      () => {
        page.remove();
        resolve();
      },
      { once: true },
    );
    page.append(title, sentence, detail, retry);
    document.body.append(page);
  });
}
