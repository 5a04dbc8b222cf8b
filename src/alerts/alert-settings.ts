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

/** The thresholds a user may set. */
export const alertThresholdRanges: Readonly<Record<AlertKind, { readonly min: number; readonly max: number }>> = {
  lowCharge: { min: 5, max: 90 },
  highTemperature: { min: 30, max: 70 },
  chargingFinished: { min: 80, max: 100 },
  linkLost: { min: 5, max: 600 },
};

/** A typed threshold: a whole number inside its range, or absent for anything else (empty, text, a fraction, out of range). */
export function parseThreshold(kind: AlertKind, text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  const { min, max } = alertThresholdRanges[kind];
  return value >= min && value <= max ? value : undefined;
}

/** One stored alert setting, or absent where it is not one. */
function decodeSetting(kind: AlertKind, entry: unknown): AlertSetting | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { enabled, threshold } = entry as Record<string, unknown>;
  if (typeof enabled !== 'boolean' || typeof threshold !== 'number' || !Number.isInteger(threshold)) return undefined;
  const { min, max } = alertThresholdRanges[kind];
  return threshold >= min && threshold <= max ? { enabled, threshold } : undefined;
}

/** The stored settings read field by field, and which fields could not be read. */
export interface DecodedAlertSettings {
  readonly settings: AlertSettings;
  readonly unreadable: readonly AlertKind[];
}

/** The stored text as an object, or absent when it is none (not JSON, not an object). */
export function storedAlertObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined;
}

/**
 * Reads stored settings field by field: an alert missing from the text (stored by an older
 * version that lacked it) takes its default; one that cannot be read takes its default too and is
 * named in `unreadable`, while the others keep what was stored.
 */
export function decodeAlertSettings(text: string | undefined): DecodedAlertSettings {
  const raw = storedAlertObject(text);
  if (!raw) return { settings: defaultAlertSettings, unreadable: [...alertKinds] };
  const settings: Record<AlertKind, AlertSetting> = { ...defaultAlertSettings };
  const unreadable: AlertKind[] = [];
  for (const kind of alertKinds) {
    if (raw[kind] === undefined) continue;
    const setting = decodeSetting(kind, raw[kind]);
    if (setting) settings[kind] = setting;
    else unreadable.push(kind);
  }
  return { settings, unreadable };
}
