import { Deferred } from '../lib/deferred';
import { errorText } from '../lib/errors';
import { dLog } from '../log/log';
import { platform } from '../platform';
import { TranslationsService } from './lang/translations-service';
import { policyAssetFor } from './privacy-policy-assets';
import { SpUtil } from './sp-util';

/** Stored once, at the first agreement; never removed and never set to false. */
const PRIVACY_POLICY_AGREED = 'privacy_policy_agreed';

/** Shown in the consent dialog when the policy document cannot be read, in the document's language. */
const POLICY_UNAVAILABLE_HTML = { zh: '<p>无法加载隐私政策</p>', en: '<p>The privacy policy could not be loaded</p>' } as const;

/** The user's consent to the privacy policy, and the policy text the consent dialog shows. */
export class PrivacyPolicyManager {
  private constructor() {}

  /** Completed when the user agrees during this run, whether or not the agreement could be stored. */
  private static readonly _agreedThisRun = new Deferred();

  /** Completes once consent exists: at once when it was stored before, else when the user agrees. A refusal ends the app, so it never completes then. */
  static whenAgreed(): Promise<void> {
    return PrivacyPolicyManager.hasAgreed() ? Promise.resolve() : PrivacyPolicyManager._agreedThisRun.promise;
  }

  /** True once the user has agreed; false when nothing is stored or the store cannot be read (not yet open included). */
  static hasAgreed(): boolean {
    try {
      return SpUtil.getBool(PRIVACY_POLICY_AGREED);
    } catch {
      return false;
    }
  }

  /** Stores the agreement. A refused write is logged and the start goes on; the dialog then comes again next start. */
  static async setAgreed(): Promise<void> {
    try {
      await SpUtil.putBool(PRIVACY_POLICY_AGREED, true);
    } catch (error) {
      dLog('UI', `Error saving privacy policy agreement: ${errorText(error)}`);
    }
    PrivacyPolicyManager._agreedThisRun.complete();
  }

  /** The policy document of the app's current language, or a one-line notice when it cannot be read. */
  static async loadPrivacyPolicyHtml(): Promise<string> {
    const languageCode = TranslationsService.instance.currentLocale?.languageCode;
    try {
      return await platform().appAssets.readText(policyAssetFor(languageCode));
    } catch {
      return languageCode === 'zh' ? POLICY_UNAVAILABLE_HTML.zh : POLICY_UNAVAILABLE_HTML.en;
    }
  }
}
