import type { DeviceBatteryInfo } from '../ble/ble-events';
import type { Reading, WorkState } from './reading';

/** A text the power bank sent as a number; absent when it is not one, never a made-up 0. */
function numberOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The reading of one Bluetooth battery answer: voltage in mV, current in mA, the temperature in
 * whole degrees as the power bank sends it, the capacities in mAh.
 */
export function bleBatteryReading(info: DeviceBatteryInfo, device: string, time: number): Reading {
  const voltage = numberOf(info.voltage);
  const current = numberOf(info.current);
  const remainingCapacity = numberOf(info.realCapacity);
  const fullCapacity = numberOf(info.chargeCapacity);
  const status = info.batteryStatus;
  return {
    time,
    link: 'ble',
    device,
    voltage,
    current,
    temperature: numberOf(info.temperature),
    power: voltage !== undefined && current !== undefined ? (voltage / 1000) * (current / 1000) : undefined,
    remainingCapacity,
    fullCapacity,
    percentage: remainingCapacity !== undefined && fullCapacity ? (remainingCapacity / fullCapacity) * 100 : undefined,
    workState: status === 0 || status === 1 || status === 2 || status === 3 ? (status as WorkState) : undefined,
  };
}
