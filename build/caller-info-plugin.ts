import type { Plugin } from 'vite';

/**
 * A production bundle names chunks, not source files, in its stack frames. This transform
 * passes the caller's file name and line to every `dLog(` / `iLog(` call at build time
 * as a trailing argument, so log lines name the source file in every build.
 */
export function callerInfoPlugin(): Plugin {
  return {
    name: 'volvane-caller-info',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.(ts|vue)$/.test(id.split('?')[0] ?? '') || !/\b[di]Log\(/.test(code)) return null;
      const file = (id.split('?')[0] ?? '').split('/').pop() ?? 'unknown';
      const lines = code.split('\n');
      const out = lines.map((line, index) => addCallerToLine(line, file, index + 1));
      return { code: out.join('\n'), map: null };
    },
  };
}

/** Appends `{ file, line }` to each single-line `dLog(...)`/`iLog(...)` call of a source line. */
export function addCallerToLine(line: string, file: string, lineNumber: number): string {
  return line.replace(/\b([di]Log)\(((?:[^()]|\((?:[^()]|\([^()]*\))*\))*)\)/g, (match, fn: string, args: string, offset: number) => {
    const before = line.slice(0, offset);
    if (/(function|\.)\s*$/.test(before) || /^\s*(export\s+)?function/.test(line)) return match;
    return `${fn}(${args}, { file: ${JSON.stringify(file)}, line: ${lineNumber} })`;
  });
}
