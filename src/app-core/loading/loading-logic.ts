import { isAppReady } from '../app-ready';
import { AppInfo } from '../../log/app-info';
import { platform } from '../../platform';
import { AppController } from '../controller-registry';
import { PrivacyPolicyManager } from '../privacy-policy-manager';
import { AppNavigator } from '../routes/app-navigator';
import { AppPages, AppRouters, AppRoutersNavigation } from '../routes/app-routers';
import { SystemSetting } from '../system-setting';
import { AppToast } from '../toast/app-toast';
import { showConsentNeeded } from '../toast/show-consent-needed';

/** How long the loading page stays, counted from the moment consent exists. */
const LOADING_WAIT_MS = 4000;

/**
 * The loading page's controller: asks for consent once, waits, marks the app ready and leads
 * on to the choice page, unless an invocation link has meanwhile opened another page.
 */
export class LoadingLogic extends AppController {
  override onReady(): void {
    void SystemSetting.setDarkSystemUi();
    void platform().bleCentral.setOptions({ showPowerAlert: true, restoreState: true });
    void this._checkPrivacyPolicyAgreement();
  }

  async _checkPrivacyPolicyAgreement(): Promise<void> {
    if (!PrivacyPolicyManager.hasAgreed()) {
      if (!(await this._showPrivacyPolicyDialog())) return;
      // On starts with stored consent the shell set-up reads it: never before consent.
      void AppInfo.init();
    }
    await new Promise((resolve) => setTimeout(resolve, LOADING_WAIT_MS));
    isAppReady.value = true;
    // A link delivered during the wait has replaced the stack already: then it stays.
    if (AppRoutersNavigation.current === AppRouters.loading) {
      void AppNavigator.instance.offAll(AppPages.initialRoute);
    }
  }

  /**
   * True when the user agreed (the agreement is then stored). A refusal ends the app and
   * nothing runs after it; where the app cannot end itself (a browser tab) a page says that
   * the app needs consent, and asks again when the user wants to read the policy once more.
   */
  async _showPrivacyPolicyDialog(): Promise<boolean> {
    const html = await PrivacyPolicyManager.loadPrivacyPolicyHtml();
    for (;;) {
      if (await AppToast.showPrivacyPolicy(html)) {
        await PrivacyPolicyManager.setAgreed();
        return true;
      }
      const appProcess = platform().appProcess;
      if (appProcess.canExit) {
        appProcess.exit(0);
        return false;
      }
      await showConsentNeeded();
    }
  }
}
