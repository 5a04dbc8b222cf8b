import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { valueText, valueTextStart } from './channel-map';

describe('valueTextStart', () => {
  const channelValue = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, fc.constant(null), fc.boolean(), fc.double(), fc.string(), tie('list'), tie('map'), fc.uint8Array({ maxLength: 8 })),
    list: fc.array(tie('value'), { maxLength: 5 }),
    map: fc.oneof(fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }), fc.array(fc.tuple(fc.integer(), tie('value')), { maxLength: 4 }).map((entries) => new Map(entries))),
  })).value;

  it('is the start of the whole text, whatever the value and the length', () => {
    fc.assert(
      fc.property(channelValue, fc.nat(200), (value, length) => {
        expect(valueTextStart(value, length)).toBe(valueText(value).slice(0, length));
      }),
    );
  });

  it('reads no more of a 2 000 000-entry list than its first characters need', () => {
    let read = 0;
    const list = new Proxy(Array.from({ length: 2_000_000 }, (_, i) => i), {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const text = valueTextStart({ specVersion: 1, powerInfo: { cellsVoltage: list } }, 1025);
    expect(text).toHaveLength(1025);
    expect(text.startsWith('{specVersion: 1, powerInfo: {cellsVoltage: [0, 1, 2, ')).toBe(true);
    expect(read).toBeLessThan(1025);
  });
});
