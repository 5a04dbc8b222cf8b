import type { DirectoryEntry, FileKind, FileSystem } from '../file-system';

interface EntryRecord {
  readonly path: string;
  readonly kind: 'file' | 'directory';
  /** A file's size in bytes, kept up to date by every write; records from before it have none. */
  readonly size?: number;
}

interface ChunkRecord {
  readonly path: string;
  readonly text: string;
}

const databaseName = 'volvane-documents';
const entries = 'entries';
const chunks = 'chunks';

function key(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** Every path inside a directory ("a/b" → "a/b/…"). */
function inside(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
}

const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The documents directory of a browser, in IndexedDB: one record per file or directory,
 * and a file's text as a list of chunks, so an append adds one record of the line's size
 * however long the file has grown. Read-write transactions on the same stores run in the
 * order they were started, which keeps the appends to a file in call order.
 */
export class IndexedDbFileSystem implements FileSystem {
  private database: Promise<IDBDatabase> | undefined;

  async mkdir(path: string): Promise<void> {
    await this.transact([entries], async (tx) => {
      const store = tx.objectStore(entries);
      const parts = key(path).split('/');
      for (let i = 1; i <= parts.length; i++) {
        const prefix = parts.slice(0, i).join('/');
        const entry = (await result(store.get(prefix))) as EntryRecord | undefined;
        if (entry?.kind === 'file') throw new Error(`ENOTDIR: a file stands at ${prefix}`);
        if (!entry) store.put({ path: prefix, kind: 'directory' } satisfies EntryRecord);
      }
    });
  }

  async stat(path: string): Promise<FileKind> {
    const entry = await this.transact([entries], (tx) => result(tx.objectStore(entries).get(key(path))), 'readonly');
    return (entry as EntryRecord | undefined)?.kind ?? 'none';
  }

  async remove(path: string): Promise<void> {
    const target = key(path);
    await this.transact([entries, chunks], async (tx) => {
      const store = tx.objectStore(entries);
      if (!(await result(store.get(target)))) throw new Error(`ENOENT: nothing at ${target}`);
      store.delete(target);
      store.delete(inside(target));
      const byPath = tx.objectStore(chunks).index('path');
      const keys = [...(await result(byPath.getAllKeys(target))), ...(await result(byPath.getAllKeys(inside(target))))];
      for (const chunk of keys) tx.objectStore(chunks).delete(chunk);
    });
  }

  async writeFile(path: string, text: string): Promise<void> {
    const target = key(path);
    await this.transact([entries, chunks], async (tx) => {
      await this.fileEntry(tx, target, 0);
      const keys = await result(tx.objectStore(chunks).index('path').getAllKeys(target));
      for (const chunk of keys) tx.objectStore(chunks).delete(chunk);
      tx.objectStore(chunks).add({ path: target, text } satisfies ChunkRecord);
      tx.objectStore(entries).put({ path: target, kind: 'file', size: byteLength(text) } satisfies EntryRecord);
    });
  }

  async appendFile(path: string, text: string): Promise<void> {
    const target = key(path);
    await this.transact([entries, chunks], async (tx) => {
      const size = await this.fileEntry(tx, target, byteLength(text));
      tx.objectStore(chunks).add({ path: target, text } satisfies ChunkRecord);
      tx.objectStore(entries).put({ path: target, kind: 'file', size } satisfies EntryRecord);
    });
  }

  /** The direct entries of a directory, as the plugin lists them: a missing directory rejects. */
  async readdir(path: string): Promise<readonly DirectoryEntry[]> {
    const target = key(path);
    return this.transact(
      [entries, chunks],
      async (tx) => {
        const store = tx.objectStore(entries);
        if (target !== '' && ((await result(store.get(target))) as EntryRecord | undefined)?.kind !== 'directory') {
          throw new Error(`ENOENT: no directory ${target}`);
        }
        const range = target === '' ? undefined : inside(target);
        const records = (await result(store.getAll(range))) as EntryRecord[];
        const prefix = target === '' ? '' : `${target}/`;
        const direct = records.filter((record) => !record.path.slice(prefix.length).includes('/'));
        return Promise.all(
          direct.map(async (record) => ({
            name: record.path.slice(prefix.length),
            kind: record.kind,
            size: record.kind === 'file' ? (record.size ?? (await this.chunkBytes(tx, record.path))) : 0,
          })),
        );
      },
      'readonly',
    );
  }

  /** The whole text of a file, or undefined when there is none (to read the log files out). */
  async readFile(path: string): Promise<string | undefined> {
    const target = key(path);
    return this.transact(
      [entries, chunks],
      async (tx) => {
        const entry = (await result(tx.objectStore(entries).get(target))) as EntryRecord | undefined;
        if (entry?.kind !== 'file') return undefined;
        const parts = (await result(tx.objectStore(chunks).index('path').getAll(target))) as ChunkRecord[];
        return parts.map((part) => part.text).join('');
      },
      'readonly',
    );
  }

  async readText(path: string): Promise<string> {
    const text = await this.readFile(path);
    if (text === undefined) throw new Error(`ENOENT: no file ${key(path)}`);
    return text;
  }

  /** A file's size from its chunks, for a record written before sizes were kept. */
  private async chunkBytes(tx: IDBTransaction, target: string): Promise<number> {
    const parts = (await result(tx.objectStore(chunks).index('path').getAll(target))) as ChunkRecord[];
    return parts.reduce((sum, part) => sum + byteLength(part.text), 0);
  }

  /**
   * Makes sure a file may be written at the path: its directory exists, no directory stands
   * there. Gives the file's size once `added` bytes are written to its end.
   */
  private async fileEntry(tx: IDBTransaction, target: string, added: number): Promise<number> {
    const store = tx.objectStore(entries);
    const parent = parentOf(target);
    if (parent !== '' && ((await result(store.get(parent))) as EntryRecord | undefined)?.kind !== 'directory') {
      throw new Error(`ENOENT: no directory ${parent}`);
    }
    const entry = (await result(store.get(target))) as EntryRecord | undefined;
    if (entry?.kind === 'directory') throw new Error(`EISDIR: a directory stands at ${target}`);
    if (!entry) return added;
    return (entry.size ?? (await this.chunkBytes(tx, target))) + added;
  }

  /** Runs the body in one transaction; a failure of the body undoes all of it. */
  private async transact<T>(stores: string[], body: (tx: IDBTransaction) => Promise<T>, mode: IDBTransactionMode = 'readwrite'): Promise<T> {
    const tx = (await this.open()).transaction(stores, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    let value: T;
    try {
      value = await body(tx);
    } catch (error) {
      done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // A failed request has aborted it already.
      }
      throw error;
    }
    await done;
    return value;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(entries, { keyPath: 'path' });
        request.result.createObjectStore(chunks, { autoIncrement: true }).createIndex('path', 'path');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    return this.database;
  }
}
