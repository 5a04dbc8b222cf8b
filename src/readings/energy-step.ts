import type { Reading } from './reading';

/** Readings further apart than this are a gap: no energy is counted across it. */
export const ENERGY_MAX_GAP_MS = 10_000;

/** Energy into and out of the pack between two readings, in Wh. */
export interface EnergyStep {
  readonly inWh: number;
  readonly outWh: number;
}

const none: EnergyStep = { inWh: 0, outWh: 0 };

/**
 * The energy that flowed between two consecutive readings of one device: the mean of their power
 * over the time between them (trapezoid rule), counted in while the pack charges and out while it
 * discharges. Nothing is counted across a gap, a change of direction or a missing power value,
 * since the app cannot know what happened there.
 */
export function energyStep(previous: Reading | undefined, next: Reading, maxGapMs = ENERGY_MAX_GAP_MS): EnergyStep {
  if (!previous || previous.device !== next.device) return none;
  const elapsed = next.time - previous.time;
  if (elapsed <= 0 || elapsed > maxGapMs) return none;
  if (previous.power === undefined || next.power === undefined) return none;
  if (previous.workState !== next.workState) return none;
  const wh = (((Math.abs(previous.power) + Math.abs(next.power)) / 2) * elapsed) / 3_600_000;
  if (next.workState === 1) return { inWh: wh, outWh: 0 };
  if (next.workState === 2) return { inWh: 0, outWh: wh };
  return none;
}
