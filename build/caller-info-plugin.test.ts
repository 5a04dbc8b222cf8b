import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addCallerInfo, addCallerInfoToSfc } from './caller-info-plugin';

describe('addCallerInfo', () => {
  it.each([
    ['a call', "dLog('UI', 'x');", "dLog('UI', 'x', { file: \"a-b.ts\", line: 1 });"],
    ['nested calls and a template', "  iLog('Device', `v ${f(a, ')')}`);", "  iLog('Device', `v ${f(a, ')')}`, { file: \"a-b.ts\", line: 1 });"],
    ['a definition', 'export function dLog(module: string, message: string) {}', 'export function dLog(module: string, message: string) {}'],
    ['a member of another object', "Log.dLog('UI', 'x')", "Log.dLog('UI', 'x')"],
    ['a call inside a string or comment', "const s = \"dLog('UI', 'x')\"; // dLog('UI', 'y')", "const s = \"dLog('UI', 'x')\"; // dLog('UI', 'y')"],
    ['a call that passes its caller already', "dLog('UI', 'x', here);", "dLog('UI', 'x', here);"],
  ])('%s', (_case, input, output) => {
    expect(addCallerInfo(input, 'a-b.ts')).toBe(output);
  });

  it('gives a call across lines the line where it starts', () => {
    const input = ['const a = 1;', 'dLog(', "  'Device',", '  `text ${a}`,', ');'].join('\n');
    expect(addCallerInfo(input, 'x.ts')).toBe(['const a = 1;', 'dLog(', "  'Device',", '  `text ${a}`, { file: "x.ts", line: 2 }', ');'].join('\n'));
  });

  it('numbers the calls of a Vue file by the lines of the file', () => {
    const input = ['<template><p>{{ t }}</p></template>', '', '<script setup lang="ts">', "dLog('UI', 'shown');", '</script>'].join('\n');
    expect(addCallerInfoToSfc(input, 'LoadingPage.vue')).toContain("dLog('UI', 'shown', { file: \"LoadingPage.vue\", line: 4 });");
  });
});

describe('the dev server', () => {
  it('passes the source line of each call, as a build does', async () => {
    const { createServer } = await import('vite');
    const server = await createServer({ configFile: 'vite.config.ts', mode: 'sim', logLevel: 'silent', server: { middlewareMode: true, ws: false } });
    try {
      const source = readFileSync('src/config/app-link-intake.ts', 'utf8').split('\n');
      const callLines = source.flatMap((text, index) => (/\bdLog\(/.test(text) ? [index + 1] : []));
      const served = (await server.transformRequest('/src/config/app-link-intake.ts'))?.code ?? '';
      const passed = [...served.matchAll(/\{ file: "app-link-intake\.ts", line: (\d+) \}/g)].map((match) => Number(match[1]));
      expect(callLines.length).toBeGreaterThan(1);
      expect(passed).toEqual(callLines);
    } finally {
      await server.close();
    }
  });
});
