import type { DirectoryEntry, FileKind, FileSystem } from '../file-system';
import type { SimKnobs } from './sim-knobs';

type Entry = { readonly kind: 'directory' } | { readonly kind: 'file'; text: string };

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

const utf8 = new TextEncoder();

/**
 * The phone's documents directory in memory. Knob `fs-fail`: every call fails, as on a
 * phone whose storage is full or locked.
 */
export class SimFileSystem implements FileSystem {
  private readonly entries = new Map<string, Entry>();
  private readonly failing: boolean;

  constructor(knobs: SimKnobs) {
    this.failing = knobs.has('fs-fail');
  }

  async mkdir(path: string): Promise<void> {
    this.check('mkdir', path);
    const parts = segments(path);
    for (let i = 1; i <= parts.length; i++) {
      const prefix = parts.slice(0, i).join('/');
      const entry = this.entries.get(prefix);
      if (entry?.kind === 'file') throw new Error(`ENOTDIR: a file stands at ${prefix}`);
      if (!entry) this.entries.set(prefix, { kind: 'directory' });
    }
  }

  async stat(path: string): Promise<FileKind> {
    this.check('stat', path);
    return this.entries.get(segments(path).join('/'))?.kind ?? 'none';
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    const key = segments(path).join('/');
    if (!this.entries.has(key)) throw new Error(`ENOENT: nothing at ${key}`);
    for (const other of [...this.entries.keys()]) {
      if (other === key || other.startsWith(`${key}/`)) this.entries.delete(other);
    }
  }

  async writeFile(path: string, text: string): Promise<void> {
    this.check('writeFile', path);
    this.fileEntry(path).text = text;
  }

  async appendFile(path: string, text: string): Promise<void> {
    this.check('appendFile', path);
    this.fileEntry(path).text += text;
  }

  /**
   * Like the phone's listing: the direct entries in no promised order, a file's size in
   * bytes, and a rejection when no directory stands at the path.
   */
  async readdir(path: string): Promise<readonly DirectoryEntry[]> {
    this.check('readdir', path);
    const key = segments(path).join('/');
    if (key !== '' && this.entries.get(key)?.kind !== 'directory') throw new Error(`ENOENT: no directory ${key}`);
    const prefix = key === '' ? '' : `${key}/`;
    const listed: DirectoryEntry[] = [];
    for (const [other, entry] of this.entries) {
      if (!other.startsWith(prefix) || other.slice(prefix.length).includes('/')) continue;
      listed.push({ name: other.slice(prefix.length), kind: entry.kind, size: entry.kind === 'file' ? utf8.encode(entry.text).length : 0 });
    }
    return listed;
  }

  async readText(path: string): Promise<string> {
    this.check('readText', path);
    const text = this.readFile(path);
    if (text === undefined) throw new Error(`ENOENT: no file ${segments(path).join('/')}`);
    return text;
  }

  /** Control: the text of a file, or undefined when there is none. */
  readFile(path: string): string | undefined {
    const entry = this.entries.get(segments(path).join('/'));
    return entry?.kind === 'file' ? entry.text : undefined;
  }

  /** Control: every path that holds a file or a directory, sorted. */
  paths(): string[] {
    return [...this.entries.keys()].sort();
  }

  private check(operation: string, path: string): void {
    if (this.failing) throw new Error(`${operation} failed: the simulated storage is unavailable (${path})`);
  }

  /** The file at the path, created empty when missing; its directory must exist. */
  private fileEntry(path: string): Extract<Entry, { kind: 'file' }> {
    const parts = segments(path);
    const key = parts.join('/');
    const parent = parts.slice(0, -1).join('/');
    if (parent !== '' && this.entries.get(parent)?.kind !== 'directory') throw new Error(`ENOENT: no directory ${parent}`);
    const entry = this.entries.get(key);
    if (entry?.kind === 'directory') throw new Error(`EISDIR: a directory stands at ${key}`);
    if (entry) return entry;
    const created = { kind: 'file' as const, text: '' };
    this.entries.set(key, created);
    return created;
  }
}
