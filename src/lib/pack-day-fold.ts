// The fold of a pack's day lives here, below both of its users: the readings store folds the
// parts of a day in its worker (platform), the readings domain folds readings into a day (readings).

/** What a pack's day holds besides its device and date (`StoredPackDay`); folding touches all of it. */
export interface FoldablePackDay {
  /** Readings folded in. */
  count: number;
  /** ms since the epoch of the first and the last reading folded in. */
  firstTime: number;
  lastTime: number;
  /** Links that delivered a reading this day. */
  links: string[];
  /** The link of the last reading. */
  lastLink: string;
  /** The pack's serial number and name as last reported. */
  serial?: string;
  name?: string;
  /** mAh. */
  fullCapacityLast?: number;
  fullCapacityMax?: number;
  designCapacity?: number;
  /** %, the pack's own health figure, last reported. */
  health?: number;
  /** The highest cycle count reported this day. */
  cycles?: number;
  /** Wh, gaps excluded. */
  energyInWh: number;
  energyOutWh: number;
  /** °C. */
  temperatureMax?: number;
  temperatureMin?: number;
  /** mV, the widest spread between the cell sections' voltages. */
  cellSpreadMax?: number;
}

const lastMembers = ['serial', 'name', 'fullCapacityLast', 'designCapacity', 'health'] as const;

function widest(a: number | undefined, b: number | undefined, pick: (x: number, y: number) => number): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return pick(a, b);
}

/**
 * Folds `part` (another part of the same pack's day) into `into`, in place: counts and energies
 * add up, links join, extremes widen, and the values of the day's end come from whichever part
 * ends later, where it has them. `part` is left as it was.
 */
export function foldPackDay(into: FoldablePackDay, part: FoldablePackDay): void {
  const partIsLater = part.lastTime >= into.lastTime;
  into.count += part.count;
  into.energyInWh += part.energyInWh;
  into.energyOutWh += part.energyOutWh;
  for (const link of part.links) if (!into.links.includes(link)) into.links.push(link);
  for (const key of lastMembers) {
    const later = partIsLater ? part[key] : into[key];
    const earlier = partIsLater ? into[key] : part[key];
    const value = later ?? earlier;
    if (value === undefined) delete into[key];
    else (into as unknown as Record<string, unknown>)[key] = value;
  }
  if (partIsLater) into.lastLink = part.lastLink;
  into.firstTime = Math.min(into.firstTime, part.firstTime);
  into.lastTime = Math.max(into.lastTime, part.lastTime);
  setOrDelete(into, 'fullCapacityMax', widest(into.fullCapacityMax, part.fullCapacityMax, Math.max));
  setOrDelete(into, 'cycles', widest(into.cycles, part.cycles, Math.max));
  setOrDelete(into, 'temperatureMax', widest(into.temperatureMax, part.temperatureMax, Math.max));
  setOrDelete(into, 'temperatureMin', widest(into.temperatureMin, part.temperatureMin, Math.min));
  setOrDelete(into, 'cellSpreadMax', widest(into.cellSpreadMax, part.cellSpreadMax, Math.max));
}

function setOrDelete(into: FoldablePackDay, key: 'fullCapacityMax' | 'cycles' | 'temperatureMax' | 'temperatureMin' | 'cellSpreadMax', value: number | undefined): void {
  if (value === undefined) delete into[key];
  else into[key] = value;
}
