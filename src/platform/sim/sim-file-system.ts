import type { DirectoryEntry, FileKind, FileSystem } from '../file-system';
import type { SimKnobs } from './sim-knobs';

/**
 * A file's text as the pieces it was written in, oldest first, from `first` on: the window drops
 * whole pieces from the front, and a piece is never cut, so no line is kept in part and no slice
 * of a dropped string keeps that string alive.
 */
interface FileText {
  readonly kind: 'file';
  pieces: string[];
  first: number;
  chars: number;
  bytes: number;
}

type Entry = { readonly kind: 'directory' } | FileText;

/**
 * How much text the demo's documents directory keeps, in characters over all files. A connected
 * dashboard logs about half a megabyte an hour, which a phone's storage holds for a week; the
 * demo lives in the page's memory, so past this the oldest text goes, the least recently written
 * file first. That is a little over two hours of a connected dashboard's log.
 */
export const SIM_FILES_MAX_CHARS = 1024 * 1024;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** UTF-8 length of a text, without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else if (code >= 0xd800 && code < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: two UTF-16 units, four bytes.
      bytes += 2;
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

function textOf(file: FileText): string {
  return file.first === 0 ? file.pieces.join('') : file.pieces.slice(file.first).join('');
}

/**
 * The phone's documents directory in memory, keeping the newest `maxChars` of text (see
 * `SIM_FILES_MAX_CHARS`). Knob `fs-fail`: every call fails, as on a phone whose storage is full
 * or locked.
 */
export class SimFileSystem implements FileSystem {
  private readonly entries = new Map<string, Entry>();
  /** The files by their last write, least recent first. */
  private readonly writes = new Map<string, FileText>();
  private chars = 0;
  private readonly failing: boolean;

  constructor(
    knobs: SimKnobs,
    private readonly maxChars = SIM_FILES_MAX_CHARS,
  ) {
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
    for (const [other, entry] of [...this.entries]) {
      if (other !== key && !other.startsWith(`${key}/`)) continue;
      this.entries.delete(other);
      if (entry.kind === 'file') {
        this.chars -= entry.chars;
        this.writes.delete(other);
      }
    }
  }

  async writeFile(path: string, text: string): Promise<void> {
    this.check('writeFile', path);
    const file = this.fileEntry(path);
    this.chars -= file.chars;
    Object.assign(file, { pieces: [], first: 0, chars: 0, bytes: 0 });
    this.write(path, file, text);
  }

  async appendFile(path: string, text: string): Promise<void> {
    this.check('appendFile', path);
    this.write(path, this.fileEntry(path), text);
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
      listed.push({ name: other.slice(prefix.length), kind: entry.kind, size: entry.kind === 'file' ? entry.bytes : 0 });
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
    return entry?.kind === 'file' ? textOf(entry) : undefined;
  }

  /** Control: every path that holds a file or a directory, sorted. */
  paths(): string[] {
    return [...this.entries.keys()].sort();
  }

  private write(path: string, file: FileText, text: string): void {
    if (text === '') return;
    file.pieces.push(text);
    file.chars += text.length;
    file.bytes += utf8Length(text);
    this.chars += text.length;
    const key = segments(path).join('/');
    this.writes.delete(key);
    this.writes.set(key, file);
    this.trim(file);
  }

  /** Drops the oldest pieces, of the least recently written files first, until the text fits. */
  private trim(newest: FileText): void {
    if (this.chars <= this.maxChars) return;
    for (const file of this.writes.values()) {
      // The newest piece of all stays, even one that alone is over the bound.
      const kept = file === newest ? 1 : 0;
      while (this.chars > this.maxChars && file.pieces.length - file.first > kept) {
        const piece = file.pieces[file.first] ?? '';
        file.pieces[file.first++] = '';
        file.chars -= piece.length;
        file.bytes -= utf8Length(piece);
        this.chars -= piece.length;
      }
      // Dropped pieces leave their slots until they are half of the list.
      if (file.first > 64 && file.first * 2 > file.pieces.length) {
        file.pieces = file.pieces.slice(file.first);
        file.first = 0;
      }
      if (this.chars <= this.maxChars) return;
    }
  }

  private check(operation: string, path: string): void {
    if (this.failing) throw new Error(`${operation} failed: the simulated storage is unavailable (${path})`);
  }

  /** The file at the path, created empty when missing; its directory must exist. */
  private fileEntry(path: string): FileText {
    const parts = segments(path);
    const key = parts.join('/');
    const parent = parts.slice(0, -1).join('/');
    if (parent !== '' && this.entries.get(parent)?.kind !== 'directory') throw new Error(`ENOENT: no directory ${parent}`);
    const entry = this.entries.get(key);
    if (entry?.kind === 'directory') throw new Error(`EISDIR: a directory stands at ${key}`);
    if (entry) return entry;
    const created: FileText = { kind: 'file', pieces: [], first: 0, chars: 0, bytes: 0 };
    this.entries.set(key, created);
    return created;
  }
}
