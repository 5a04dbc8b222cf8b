import type { PackFacts } from './bridge-messages';
import type { HeldPackRecords } from './pack-facts';

// Apart from the board, so that the first screen, which carries the dashboards' hand-over, does
// not carry the reading of the facts too.

/** A decimal text read as the dashboard's `decimalNumber` reads it; absent for anything else. */
function decimal(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The facts in the units of the state message's sources (mV, whole percent); a value out of range is none. */
export function packFactsOf(held: HeldPackRecords | undefined): PackFacts {
  if (!held) return {};
  const { records, name } = held;
  const cycles = decimal(records.batteryCycle);
  const cells = records.cellsVoltage?.map(decimal);
  const health = records.batteryHealth;
  return {
    serialNumber: records.serialNumber || undefined,
    name: name || undefined,
    model: records.productModel || undefined,
    maker: records.brand || undefined,
    cycles: cycles !== undefined && cycles >= 0 ? cycles : undefined,
    health: health !== undefined && Number.isFinite(health) && health >= 0 && health <= 100 ? health : undefined,
    // A list with a cell that is not a number says nothing reliable of the cells.
    cellVoltages: cells && cells.length > 0 && cells.every((cell) => cell !== undefined && cell >= 0 && cell <= 10_000) ? (cells as number[]) : undefined,
  };
}
