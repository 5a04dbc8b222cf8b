export type PlatformName = 'android' | 'ios' | 'web';

export interface PhoneInfo {
  /** Release of the operating system, for example "14" or "17.5.1". */
  readonly osVersion: string;
  readonly brand: string;
  readonly model: string;
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** Device and package information. */
export interface DeviceInfo {
  /** The platform the app runs on; known at once, without asking the operating system. */
  readonly platform: PlatformName;
  /** Asks the operating system; read only once the user has consented. */
  phone(): Promise<PhoneInfo>;
  app(): Promise<PackageInfo>;
}
