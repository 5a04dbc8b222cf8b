import { createDevicePlatform } from './capacitor';
import type { Platform, PlatformKind } from './index';
import { createSimPlatform } from './sim';

/** The platform of this start: the demo's simulated devices, or the phone's real ports. */
export function createPlatform(kind: PlatformKind): Platform {
  return kind === 'sim' ? createSimPlatform() : createDevicePlatform();
}
