/** One reading of the simulated pack, in the units the power bank sends. */
export interface SimBatteryReading {
  /** Pack voltage in microvolts: the power bank sends it so that ÷1000 gives millivolts. */
  readonly voltageMicrovolts: number;
  readonly cellMillivolts: readonly number[];
  /** Discharge current in milliamperes. */
  readonly currentMilliamps: number;
  /** Whole degrees Celsius, -128..127. */
  readonly temperatureCelsius: number;
  readonly designCapacity: number;
  readonly chargeCapacity: number;
  readonly realCapacity: number;
  readonly cycles: number;
  /** 0 standby, 1 charging, 2 discharging, 3 both. */
  readonly status: number;
  /** Percent. */
  readonly health: number;
}

const cellCount = 4;
const designCapacity = 20_000;
const chargeCapacity = 19_400;
const startCharge = 0.82;
const cycles = 37;
const health = 97;

/**
 * How the simulated pack behaves, from the knobs: `ble-hot` warms it by 0.1 °C a second from
 * 35 °C, `ble-drain` drains it by 0.1 % a second from 30 %, `ble-charge` charges it by 0.1 % a
 * second from 96 % with the current tapering to zero at full, `ble-pause` charges at 50 % with a
 * current of 10 mA (a charger's pause); otherwise it discharges slowly. Each of the first three
 * drives the pack to an alert within about two minutes, for the demo and its tests.
 */
export type SimBatteryRun = 'normal' | 'hot' | 'drain' | 'charge' | 'pause';

export function simBatteryRun(knobs: { has(name: string): boolean }): SimBatteryRun {
  if (knobs.has('ble-hot')) return 'hot';
  if (knobs.has('ble-drain')) return 'drain';
  if (knobs.has('ble-charge')) return 'charge';
  if (knobs.has('ble-pause')) return 'pause';
  return 'normal';
}

/**
 * Knob `ble-hold=<value>`: the run stops short at this value, °C for `ble-hot` (the pack stays
 * that warm) and percent for `ble-drain` (the load is unplugged there: the pack stands by).
 */
export function simBatteryHold(knobs: { value(name: string): string | undefined }): number | undefined {
  const text = knobs.value('ble-hold');
  const hold = text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(hold) ? hold : undefined;
}

/**
 * A 4-cell pack of about 15 V being discharged at 1.4 to 2.2 A: the remaining capacity
 * falls with the drawn charge, the cell voltages with it, and the pack warms up from 27 °C
 * to about 31 °C. Slow waves instead of random noise keep it reproducible.
 */
export class SimBatteryModel {
  constructor(
    private readonly _startedAt: number = Date.now(),
    private readonly _run: SimBatteryRun = 'normal',
    private readonly _hold?: number,
  ) {}

  readingAt(now: number = Date.now()): SimBatteryReading {
    const seconds = Math.max(0, now - this._startedAt) / 1000;
    const run = this._run;
    let currentMilliamps = Math.round(1800 + 350 * Math.sin(seconds / 47) + 60 * Math.sin(seconds / 3.1));
    // Mean current times time, in mAh.
    const drawn = (1800 * seconds) / 3600;
    let charge = Math.max(0.05, startCharge - drawn / chargeCapacity);
    let status = run === 'charge' || run === 'pause' ? 1 : 2;
    if (run === 'drain') {
      charge = Math.max(0.01, 0.3 - 0.001 * seconds);
      currentMilliamps = Math.round(9000 + 200 * Math.sin(seconds / 3.1));
      if (this._hold !== undefined && charge <= this._hold / 100) {
        charge = this._hold / 100;
        currentMilliamps = 0;
        status = 0;
      }
    } else if (run === 'pause') {
      charge = 0.5;
      currentMilliamps = 10;
    } else if (run === 'charge') {
      charge = Math.min(1, 0.96 + 0.001 * seconds);
      currentMilliamps = Math.round(Math.min(2000, 50_000 * (1 - charge)));
    }
    const sag = currentMilliamps * 0.00004;
    const cellMillivolts = Array.from({ length: cellCount }, (_, cell) =>
      Math.round(1000 * (3.45 + 0.72 * charge - sag) + 4 * Math.sin(seconds / (5 + cell)) + cell * 3),
    );
    const packMillivolts = cellMillivolts.reduce((sum, mv) => sum + mv, 0);
    const temperatureCelsius =
      run === 'hot' ? Math.round(Math.min(this._hold ?? 70, 35 + 0.1 * seconds)) : Math.round(27 + 4 * (1 - Math.exp(-seconds / 600)) + 0.6 * Math.sin(seconds / 13));
    return {
      voltageMicrovolts: packMillivolts * 1000 + Math.round(500 + 400 * Math.sin(seconds / 1.7)),
      cellMillivolts,
      currentMilliamps,
      temperatureCelsius,
      designCapacity,
      chargeCapacity,
      realCapacity: Math.round(charge * chargeCapacity),
      cycles,
      status,
      health,
    };
  }
}
