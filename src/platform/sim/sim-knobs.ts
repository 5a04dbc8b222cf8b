/**
 * The demo's knobs, read from the page address: `?sim=bluetooth-off,location-denied,os=11`.
 * A knob is a bare name (a flag) or `name=value`.
 */
export class SimKnobs {
  private readonly entries = new Map<string, string>();

  constructor(spec = '') {
    for (const part of spec.split(',')) {
      const item = part.trim();
      if (!item) continue;
      const eq = item.indexOf('=');
      if (eq < 0) this.entries.set(item, '');
      else this.entries.set(item.slice(0, eq).trim(), item.slice(eq + 1).trim());
    }
  }

  /** The knobs of a page address (`?sim=…`); none outside a browser. */
  static fromLocation(search: string = typeof location === 'undefined' ? '' : location.search): SimKnobs {
    return new SimKnobs(new URLSearchParams(search).get('sim') ?? '');
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  value(name: string): string | undefined {
    return this.entries.get(name);
  }

  number(name: string, fallback: number): number {
    const raw = this.entries.get(name);
    const value = raw === undefined || raw === '' ? NaN : Number(raw);
    return Number.isFinite(value) ? value : fallback;
  }
}
