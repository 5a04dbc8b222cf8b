import { platform } from '../platform';

/** Orientation and system-bar style of the app. */
export class SystemSetting {
  private constructor() {}

  /** Portrait-up only, then the light bar style; a refused orientation ends it before the style. */
  static async init(): Promise<void> {
    await platform().screen.lockPortrait();
    await SystemSetting.setLightSystemUi();
  }

  /** Transparent status bar and black navigation bar, both with light icons. */
  static setLightSystemUi(): Promise<void> {
    return platform().screen.setSystemBarStyle('light');
  }

  /** Transparent status bar and white navigation bar, both with dark icons. */
  static setDarkSystemUi(): Promise<void> {
    return platform().screen.setSystemBarStyle('dark');
  }
}
