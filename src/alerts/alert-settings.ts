import { FormatError } from '../lib/errors';

/** The alerts a user can switch on, in the order the settings page lists them. */
export const alertKinds = ['lowCharge', 'highTemperature', 'chargingFinished', 'linkLost'] as const;
export type AlertKind = (typeof alertKinds)[number];

/**
 * One alert's setting. The threshold's unit depends on the alert: percent of charge for
 * `lowCharge`, °C for `highTemperature`, the percent counted as full for `chargingFinished`,
 * seconds without a reading for `linkLost`.
 */
export interface AlertSetting {
  readonly enabled: boolean;
  readonly threshold: number;
}

export type AlertSettings = Readonly<Record<AlertKind, AlertSetting>>;

/** Off until the user turns an alert on: that is when the app may ask to notify. */
export const defaultAlertSettings: AlertSettings = {
  lowCharge: { enabled: false, threshold: 20 },
  highTemperature: { enabled: false, threshold: 45 },
  chargingFinished: { enabled: false, threshold: 100 },
  linkLost: { enabled: false, threshold: 30 },
};

/** The thresholds a user may set; a typed value outside is brought to the nearest end. */
export const alertThresholdRanges: Readonly<Record<AlertKind, { readonly min: number; readonly max: number }>> = {
  lowCharge: { min: 5, max: 90 },
  highTemperature: { min: 30, max: 70 },
  chargingFinished: { min: 80, max: 100 },
  linkLost: { min: 5, max: 600 },
};

/** The threshold as the settings keep it: a whole number inside its range. */
export function clampThreshold(kind: AlertKind, value: number): number {
  const { min, max } = alertThresholdRanges[kind];
  if (!Number.isFinite(value)) return defaultAlertSettings[kind].threshold;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/**
 * Reads stored settings whole or refuses them whole. An alert missing from the text (stored by
 * an older version that lacked it) takes its default.
 */
export function decodeAlertSettings(text: string): AlertSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FormatError('alert settings are not JSON');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new FormatError('alert settings are not an object');
  const entries = raw as Record<string, unknown>;
  const settings = { ...defaultAlertSettings };
  for (const kind of alertKinds) {
    const entry = entries[kind];
    if (entry === undefined) continue;
    if (typeof entry !== 'object' || entry === null) throw new FormatError(`alert setting ${kind} is not an object`);
    const { enabled, threshold } = entry as Record<string, unknown>;
    if (typeof enabled !== 'boolean' || typeof threshold !== 'number' || !Number.isFinite(threshold)) {
      throw new FormatError(`alert setting ${kind} lacks its flag or threshold`);
    }
    settings[kind] = { enabled, threshold: clampThreshold(kind, threshold) };
  }
  return settings;
}
