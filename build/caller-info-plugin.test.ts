import { describe, expect, it } from 'vitest';
import { addCallerToLine } from './caller-info-plugin';

describe('addCallerToLine', () => {
  it.each([
    ["dLog('UI', 'x');", "dLog('UI', 'x', { file: \"a-b.ts\", line: 7 });"],
    ["  iLog('Device', `v ${f(a)}`);", "  iLog('Device', `v ${f(a)}`, { file: \"a-b.ts\", line: 7 });"],
    ['export function dLog(module: string) {', 'export function dLog(module: string) {'],
    ['Log.dLog(x)', 'Log.dLog(x)'],
  ])('%s', (input, output) => {
    expect(addCallerToLine(input, 'a-b.ts', 7)).toBe(output);
  });
});
