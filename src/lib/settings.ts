/** Which platform's adapters the app runs on: the simulated devices or the phone's and browser's own. */
export type PlatformKind = 'sim' | 'device';

declare const __DEFAULT_PLATFORM__: PlatformKind;
declare const __SIM_BUILD__: boolean;

/** Build-time settings; the one place that reads `import.meta.env`. */
const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Whether this is the demo's build (mode "sim"): only it carries the simulated devices and
 * listens to `?platform=` and `?sim=` in the page address.
 */
export const simBuild: boolean = typeof __SIM_BUILD__ === 'undefined' ? true : __SIM_BUILD__;

/**
 * `sim` or `device`. In the demo's build `?platform=` in the page address overrides the setting
 * at start; any other build is on the device platform whatever its address or setting says, so
 * a crafted link cannot show made-up devices on the real origin.
 */
export function platformKind(search: string = typeof location === 'undefined' ? '' : location.search): PlatformKind {
  if (!simBuild) return 'device';
  const fromAddress = new URLSearchParams(search).get('platform');
  if (fromAddress === 'sim' || fromAddress === 'device') return fromAddress;
  const fromEnv = env.VITE_PLATFORM;
  if (fromEnv === 'sim' || fromEnv === 'device') return fromEnv;
  return typeof __DEFAULT_PLATFORM__ === 'undefined' ? 'sim' : __DEFAULT_PLATFORM__;
}

export const settings = {
  /** Host that invocation links must carry; on the sim platform the page's own host. */
  appClipHost(kind: PlatformKind): string {
    if (kind === 'sim' && typeof location !== 'undefined') return location.host;
    return text('VITE_APP_CLIP_HOST', 'appclip.apple.com');
  },
  /** The app's bundle identifier, which the `p` parameter of a link must contain. */
  bundleId: text('VITE_BUNDLE_ID', 'com.volvane.powerbank'),
  /** The feedback address shown on the choice page. */
  feedbackEmail: text('VITE_FEEDBACK_EMAIL', 'support@volvane.com'),
  /** GATT service UUIDs that Web Bluetooth must be told before it lets the app reach their characteristics. */
  bleServiceUuids: text('VITE_BLE_SERVICE_UUIDS', '')
    .split(',')
    .map((uuid) => uuid.trim().toLowerCase())
    .filter((uuid) => uuid !== ''),
} as const;
