import { createDevicePlatform } from './capacitor';
import type { Platform, PlatformKind } from './index';
import { createSimPlatform } from './sim';

/** True in the demo's build (mode "sim") and in unit tests; a production build is compiled with false. */
declare const __SIM_BUILD__: boolean;

/**
 * The platform of this start: the demo's simulated devices, or the phone's real ports. Outside
 * the demo's build the first branch is constant-false, so the bundle drops the simulated devices
 * with it and no page address can bring them up on the real origin.
 */
export function createPlatform(kind: PlatformKind): Platform {
  return __SIM_BUILD__ && kind === 'sim' ? createSimPlatform() : createDevicePlatform();
}
