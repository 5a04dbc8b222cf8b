import { version } from '../../../package.json';
import { settings } from '../../lib/settings';
import type { DeviceInfo, PackageInfo, PhoneInfo } from '../device-info';
import type { SimKnobs } from './sim-knobs';

/** A fixed Android phone. Knob `os=<release>`: the operating system's release (default "14"). */
export class SimDeviceInfo implements DeviceInfo {
  readonly platform = 'android' as const;
  private readonly osVersion: string;

  constructor(knobs: SimKnobs) {
    this.osVersion = knobs.value('os') || '14';
  }

  async phone(): Promise<PhoneInfo> {
    return { osVersion: this.osVersion, brand: 'Volvane', model: 'Sim Phone' };
  }

  async app(): Promise<PackageInfo> {
    return { appName: 'Volvane', packageName: settings.bundleId, version, buildNumber: '1' };
  }
}
