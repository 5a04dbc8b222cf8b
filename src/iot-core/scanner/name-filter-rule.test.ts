/*
 * Checks which advertised names the filter rule lets through: the text may stand anywhere in the
 * name, but its case and its unbroken spelling count.
 */
import { describe, expect, it } from 'vitest';
import { BleScanResult } from './ble-scan-result';
import { NameFilterRule } from './name-filter-rule';

/**
 * The rule reads only the name, so the identifier and signal strength are arbitrary.
 */
function advertising(name: string): BleScanResult {
  return new BleScanResult({ device: { remoteId: 'AA:BB', platformName: name }, advertisedName: name, rssi: -60 });
}

describe('NameFilterRule', () => {
  it.each([
    { name: 'B12-Power', listed: true },
    { name: 'Volvane B12 Pro', listed: true },
    { name: 'PowerB12', listed: true },
    { name: 'powerb12', listed: false },
    { name: 'B1-2', listed: false },
    { name: '', listed: false },
  ])('with "B12", "$name" listed: $listed', ({ name, listed }) => {
    expect(new NameFilterRule(['B12']).matches(advertising(name))).toBe(listed);
  });

  it('lists a name that contains any of its texts, and nothing without texts', () => {
    expect(new NameFilterRule(['A7', 'B12']).matches(advertising('XA7'))).toBe(true);
    // `some` on an empty list is false, so a rule without texts lists nothing.
    expect(new NameFilterRule([]).matches(advertising('B12'))).toBe(false);
  });
});
