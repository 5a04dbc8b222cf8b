import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Device texts, link records and native maps reach the screen; they must only ever be shown as
// text. Vue's text interpolation escapes them; these are the ways around it.
const HTML_SINKS: readonly [string, RegExp][] = [
  ['v-html', /\bv-html\b/],
  ['innerHTML', /\binnerHTML\b|:inner-html\b/],
  ['outerHTML', /\bouterHTML\b/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\b/],
  ['document.write', /\bdocument\s*\.\s*write(ln)?\s*\(/],
  ['createContextualFragment', /\bcreateContextualFragment\b/],
  ['DOMParser', /\bDOMParser\b/],
  ['eval', /(^|[^.\w])eval\s*\(/],
  ['new Function', /\bnew\s+Function\s*\(/],
];

const root = import.meta.dirname;

/** The app's own sources: every .ts and .vue file under src, tests left out. */
function sources(directory = root): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The source without its comments, so that a comment may name what the code must not do. */
function code(path: string): string {
  return readFileSync(path, 'utf8').replace(/<!--[^]*?-->/g, '').replace(/\/\*[^]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

describe('the sources', () => {
  const files = sources().map((path) => ({ file: relative(root, path), text: code(path) }));

  it('are all read', () => {
    expect(files.length).toBeGreaterThan(100);
    expect(files.map(({ file }) => file)).toContain('main.ts');
  });

  it.each(HTML_SINKS)('never turn text into markup or script with %s', (_, sink) => {
    expect(files.filter(({ text }) => sink.test(text)).map(({ file }) => file)).toEqual([]);
  });

  it('show HTML documents only in frames sandboxed without scripts', () => {
    const frames = files.flatMap(({ file, text }) => (text.match(/<iframe\b[^>]*>/g) ?? []).map((tag) => ({ file, tag })));
    expect(frames.length).toBeGreaterThan(0);
    for (const { file, tag } of frames) {
      expect(tag, file).toMatch(/\bsandbox="[^"]*"/);
      // A document handed over as text is the app's own: no scripts at all.
      if (/:?srcdoc=/.test(tag)) expect(tag, file).toMatch(/\bsandbox=""/);
    }
  });
});
