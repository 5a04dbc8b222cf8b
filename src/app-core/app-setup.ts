import { setAppConfig } from './app-config';
import type { CoreConfig } from './core-config';
import { errorText } from '../lib/errors';
import { AppInfo } from '../log/app-info';
import { dLog, Log } from '../log/log';
import { platform } from '../platform';
import { setFrameworkLogSink } from './framework-log';
import { AppNet } from './network/app-net';
import { OverlayService } from './overlay/overlay-service';
import { PrivacyPolicyManager } from './privacy-policy-manager';
import { SpUtil } from './sp-util';
import { SystemSetting } from './system-setting';

const FRAMEWORK_MODULE = 'AppCore.framework';
const APP_MODULE = 'AppCore.app';

/** The shell set-up, run once per start before the root view, in this order. */
export class AppSetup {
  /** The steps before the store have run; a retry after a failure starts at the store. */
  private static _shellSetUp = false;

  /**
   * Rejects when the key-value store cannot be opened: the start cannot go on without it.
   * Called again after such a failure (the start-failure page's retry), it runs only the
   * steps from the store on; the ones before it ran once already.
   */
  static async initApp(config: CoreConfig): Promise<void> {
    if (!AppSetup._shellSetUp) AppSetup._setUpShell(config);
    await Promise.all([AppSetup._systemSetting(), SpUtil.init()]);
    // A consent that cannot be read counts as not given.
    if (PrivacyPolicyManager.hasAgreed()) void AppInfo.init().catch(() => undefined);
  }

  private static _setUpShell(config: CoreConfig): void {
    setAppConfig(config);
    void platform().screen.setKeepScreenOn(true).catch(() => undefined);
    AppNet.networkSetting();
    AppSetup._dialogSetup(config);
    // dLog, not Log.d: the build passes its caller, so the dashboard's line of every second
    // does not read a stack (which always named this line anyway).
    setFrameworkLogSink((message, isError) => (isError ? Log.e(FRAMEWORK_MODULE, message) : dLog(FRAMEWORK_MODULE, message)));
    AppSetup._listenConnectivity(config);
    AppSetup._shellSetUp = true;
  }

  /** Orientation and bar style. A platform that refuses the lock still runs the app, in any orientation. */
  private static async _systemSetting(): Promise<void> {
    try {
      await SystemSetting.init();
    } catch (error) {
      dLog(APP_MODULE, `Orientation lock failed, the start goes on: ${errorText(error)}`);
    }
  }

  /** Overlay defaults: centred, 200 ms, the app's mask, closed by a mask tap but never by back; attached 300 ms. */
  private static _dialogSetup(config: CoreConfig): void {
    const dialog = config.dialogConfig;
    OverlayService.instance.setup({
      settings: {
        position: 'center',
        animationMs: 200,
        maskColor: dialog.maskColor,
        clickMaskDismiss: true,
        backDismiss: false,
        attachAnimationMs: 300,
      },
      loadingView: dialog.loadingWidget,
      toastView: dialog.toastWidget,
      notifyStyle: dialog.notifyStyle,
    });
  }

  /** Keeps the app's network status; the subscription lives for the whole run. */
  private static _listenConnectivity(config: CoreConfig): void {
    const net = config.netWorkConfig;
    net.connectivity.changes$.subscribe((kinds) => {
      net.networkAvailable.value = !kinds.includes('none');
      net.connectionKinds.value = [...kinds];
    });
  }
}
