import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';
import type { Plugin } from 'vite';

/**
 * A production bundle names chunks, not source files, in its stack frames, and the dev server's
 * frames name lines of the compiled module (TypeScript and Vue move code), not of the source.
 * This transform passes the caller's file name and line to every `dLog(…)` / `iLog(…)` call as a
 * trailing argument, in builds and on the dev server alike, so log lines name the source line
 * everywhere. It runs on the source itself (before TypeScript and Vue compile it), so the lines
 * are those of the file. Unit tests leave it out: they test the reading of the stack itself.
 */
export function callerInfoPlugin(): Plugin {
  return {
    name: 'volvane-caller-info',
    apply: (_config, { command, mode }) => command === 'build' || mode !== 'test',
    enforce: 'pre',
    transform(code, id) {
      // Sub-requests of a Vue file ("?vue&type=style") carry no script of their own.
      if (id.includes('?') || !/\/src\/.*\.(ts|vue)$/.test(id) || !/\b[di]Log\s*\(/.test(code)) return null;
      const file = id.split('/').pop() ?? 'unknown';
      const out = id.endsWith('.vue') ? addCallerInfoToSfc(code, file) : addCallerInfo(code, file);
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Adds `{ file, line }` as the third argument of every call of `dLog` or `iLog` by name
 * that has two arguments. Calls across several lines take the line of their start.
 */
export function addCallerInfo(code: string, file: string, lineOffset = 0): string {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const insertions: { at: number; text: string }[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      (node.expression.text === 'dLog' || node.expression.text === 'iLog') &&
      node.arguments.length === 2
    ) {
      const line = source.getLineAndCharacterOfPosition(node.expression.getStart(source)).line + 1 + lineOffset;
      const trailingComma = node.arguments.hasTrailingComma ? '' : ',';
      insertions.push({ at: node.arguments.end, text: `${trailingComma} { file: ${JSON.stringify(file)}, line: ${line} }` });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  let out = code;
  for (const { at, text } of insertions.sort((a, b) => b.at - a.at)) out = out.slice(0, at) + text + out.slice(at);
  return out;
}

/** The same for the script blocks of a Vue single-file component, numbered by the lines of the file. */
export function addCallerInfoToSfc(code: string, file: string): string {
  const { descriptor } = parseSfc(code, { filename: file });
  const blocks = [descriptor.script, descriptor.scriptSetup].filter((block) => block !== null);
  let out = code;
  for (const block of blocks.sort((a, b) => b.loc.start.offset - a.loc.start.offset)) {
    const { start, end } = block.loc;
    const changed = addCallerInfo(code.slice(start.offset, end.offset), file, start.line - 1);
    out = out.slice(0, start.offset) + changed + out.slice(end.offset);
  }
  return out;
}
