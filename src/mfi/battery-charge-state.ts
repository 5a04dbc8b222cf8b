/** The charge state of a direct-connection record; its integer is its position. */
export enum BatteryChargeState {
  idle = 'idle',
  charging = 'charging',
  discharging = 'discharging',
}

const BY_CHARGE_STATE: readonly BatteryChargeState[] = [
  BatteryChargeState.idle,
  BatteryChargeState.charging,
  BatteryChargeState.discharging,
];

/** The integer the native side sends for the state: idle 0, charging 1, discharging 2. */
export function chargeStateValue(state: BatteryChargeState): number {
  return BY_CHARGE_STATE.indexOf(state);
}

/** The state for its integer; any other integer is a `RangeError`. */
export function batteryChargeStateOf(chargeState: number): BatteryChargeState {
  const state = Number.isInteger(chargeState) ? BY_CHARGE_STATE[chargeState] : undefined;
  if (state === undefined) throw new RangeError(`chargeState must be 0 to 2: ${chargeState}`);
  return state;
}
