import { setAppConfig } from '../config/app-config';
import type { CoreConfig } from '../config/core-config';
import { AppInfo } from '../log/app-info';
import { Log } from '../log/log';
import { platform } from '../platform';
import { setFrameworkLogSink } from './framework-log';
import { AppNet } from './network/app-net';
import { OverlayService } from './overlay/overlay-service';
import { PrivacyPolicyManager } from './privacy-policy-manager';
import { SpUtil } from './sp-util';
import { SystemSetting } from './system-setting';

const FRAMEWORK_MODULE = 'AppCore.framework';

/** The shell set-up, run once per start before the root view, in this order. */
export class AppSetup {
  static async initApp(config: CoreConfig): Promise<void> {
    setAppConfig(config);
    void platform().screen.setKeepScreenOn(true).catch(() => undefined);
    AppNet.networkSetting();
    AppSetup._dialogSetup(config);
    setFrameworkLogSink((message, isError) =>
      isError ? Log.e(FRAMEWORK_MODULE, message) : Log.d(FRAMEWORK_MODULE, message),
    );
    AppSetup._listenConnectivity(config);
    await Promise.all([SystemSetting.init(), SpUtil.init()]);
    // A consent that cannot be read counts as not given.
    if (PrivacyPolicyManager.hasAgreed()) void AppInfo.init().catch(() => undefined);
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
