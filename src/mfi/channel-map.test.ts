import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _toMap, jsonText, mapJsonTextStart, valueText, valueTextStart, type ChannelMap } from './channel-map';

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

describe('mapJsonTextStart', () => {
  const cut = 1024;
  const long = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each<[string, ChannelMap | ReadonlyMap<unknown, unknown>]>([
    ['a small flat map', { soc: 50, charging: true, reason: null }],
    ['nested maps with integer keys', new Map<unknown, unknown>([[1, 'a'], [2, new Map([[3, { four: [4, 4.5] }]])]])],
    ['texts with quotes, escapes and unicode', { 'say "hi"': 'back\\slash\n\ttab', 名前: '电源 🔋 ok', ctrl: '\u0001\u001f' }],
    ['lists of lists and bytes', { cells: [[3700, 3701], [], [null, -0, 1e21]], raw: new Uint8Array([0, 255]) }],
    ['a list running past the cut', { pad: 'x', cellsVoltage: long(600) }],
    ['a text running past the cut', { line: `"${'é'.repeat(2000)}"` }],
    ['an emoji split by the cut', { line: `${'a'.repeat(cut - 11)}${'🔋'.repeat(10)}` }],
    ['a key running past the cut', new Map<unknown, unknown>([[long(400), 'value']])],
  ])('is the start of the whole JSON text of %s', (_, map) => {
    const whole = jsonText(_toMap(map));
    for (const length of [0, 1, 7, cut, cut + 1]) expect(mapJsonTextStart(map, length)).toBe(whole.slice(0, length));
  });

  it.each<[string, ChannelMap | ReadonlyMap<unknown, unknown>, string]>([
    ['NaN', { soc: NaN }, 'Not encodable as JSON: NaN'],
    ['an integer key of a map inside a list', { items: [new Map([[1, 'a']])] }, 'Map key not encodable as JSON: 1'],
    ['a date', { at: new Date(0) }, 'Not encodable as JSON: a object'],
  ])('refuses %s within the cut as jsonText does', (_, map, message) => {
    expect(() => jsonText(_toMap(map))).toThrow(message);
    expect(() => mapJsonTextStart(map, cut)).toThrow(message);
  });

  it('visits no more of a 2 000 000-entry map or list than its first characters need', () => {
    let visited = 0;
    // A Map whose entries are counted as they are handed out.
    class CountedMap extends Map<unknown, unknown> {
      override *entries(): MapIterator<[unknown, unknown]> {
        for (const entry of super.entries()) {
          visited++;
          yield entry;
        }
      }
    }
    const huge = new CountedMap(Array.from({ length: 2_000_000 }, (_, i) => [i, i]));
    const text = mapJsonTextStart(huge, cut + 1);
    expect(text).toHaveLength(cut + 1);
    expect(text.startsWith('{"0":0,"1":1,"2":2,')).toBe(true);
    expect(visited).toBeLessThan(cut);

    visited = 0;
    const list = new Proxy(long(2_000_000), {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) visited++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    expect(mapJsonTextStart({ specVersion: 1, powerInfo: { cellsVoltage: list } }, cut + 1)).toMatch(/^\{"specVersion":1,"powerInfo":\{"cellsVoltage":\[0,1,2,/);
    expect(visited).toBeLessThan(cut);
  });
});
