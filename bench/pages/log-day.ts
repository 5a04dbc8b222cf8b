import { advanceClock } from './fake-date';
import { dLog, Log, LogLevel } from '../../src/log/log';
import { formatLogLine, logDateDirectoryName } from '../../src/log/log-format';
import { IndexedDbFileSystem } from '../../src/platform/capacitor/file-system-indexed-db';
import { fakePlatform } from '../../src/platform/testing/fake-platform';
import type { FileSystem } from '../../src/platform/file-system';
import { installPlatform } from '../../src/platform/index';
import { SimDeviceInfo } from '../../src/platform/sim/sim-device-info';
import { SimKnobs } from '../../src/platform/sim/sim-knobs';

// A day of logging, one line a second on a clock moved by hand, through the log manager into
// the browser's documents directory (IndexedDB). The driver runs it an hour at a time and
// reads the page's main-thread time around each hour.

/** The browser's documents directory, counting the appends that have landed. */
class LandingFileSystem implements FileSystem {
  landed = 0;
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  constructor(readonly inner: IndexedDbFileSystem) {}

  mkdir(path: string): Promise<void> {
    return this.inner.mkdir(path);
  }
  stat(path: string) {
    return this.inner.stat(path);
  }
  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }
  writeFile(path: string, text: string): Promise<void> {
    return this.inner.writeFile(path, text);
  }
  readdir(path: string) {
    return this.inner.readdir(path);
  }
  readText(path: string) {
    return this.inner.readText(path);
  }
  async appendFile(path: string, text: string): Promise<void> {
    await this.inner.appendFile(path, text);
    this.landed++;
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i]!;
      if (this.landed >= waiter.count) {
        this.waiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }

  /** Resolves once `count` appends have landed. */
  until(count: number): Promise<void> {
    if (this.landed >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }
}

export interface LogDayCheck {
  /** Lines written, by the log manager or by the bulk fill. */
  lines: number;
  /** Distinct line numbers found in the day's file. */
  linesFound: number;
  linesInOrder: boolean;
  files: number;
  fileChars: number;
}

export interface LogDay {
  start(): Promise<void>;
  /**
   * An hour of lines through the log manager, `burst` lines at a time; gives the ms per line of
   * each block of 100 lines.
   */
  logHour(burst: number): Promise<number[]>;
  /** `count` lines through the log manager, `burst` at a time, all landed: ms per line. */
  logLines(count: number, burst: number): Promise<number>;
  /** Hours of lines added straight to the day's file as the adapter stores appends (one record each). */
  fillHours(hours: number): Promise<void>;
  check(): Promise<LogDayCheck>;
}

declare global {
  interface Window {
    logDay?: LogDay;
  }
}

const DATABASE = 'volvane-documents';
const MODULE = 'UI';
const CALLER = { file: 'log-day.ts', line: 1 };
const HOUR_S = 3600;
const BLOCK = 100;

let documents: IndexedDbFileSystem | undefined;
let fileSystem: LandingFileSystem | undefined;
let line = 0;
let appendsBefore = 0;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDocuments(): Promise<IDBDatabase> {
  return request(indexedDB.open(DATABASE));
}

function message(n: number): string {
  return `sample ${n} voltage 15400 current 1800 power 27.72`;
}

/** Paths of the files in today's log directory. */
async function dayFiles(): Promise<string[]> {
  const database = await openDocuments();
  try {
    const prefix = `app_logs/${logDateDirectoryName(new Date())}/`;
    const keys = await request(database.transaction('entries', 'readonly').objectStore('entries').getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
    return keys.map(String);
  } finally {
    database.close();
  }
}

window.logDay = {
  async start() {
    await request(indexedDB.deleteDatabase(DATABASE));
    documents = new IndexedDbFileSystem();
    fileSystem = new LandingFileSystem(documents);
    installPlatform(fakePlatform({ kind: 'sim', fileSystem, deviceInfo: new SimDeviceInfo(new SimKnobs()) }));
    Log.logModuleSwitch(MODULE, true);
    line = 0;
    appendsBefore = 0;
  },

  async logHour(burst) {
    const blocks: number[] = [];
    for (let block = 0; block < HOUR_S / BLOCK; block++) blocks.push(await window.logDay!.logLines(BLOCK, burst));
    return blocks;
  },

  async logLines(count, burst) {
    const files = fileSystem;
    if (!files) throw new Error('logDay.start() first');
    const startedAt = performance.now();
    for (let i = 0; i < count; i++) {
      dLog(MODULE, message(line), CALLER);
      line++;
      // The line reads the clock in a microtask of its own: move the clock after that.
      await Promise.resolve();
      advanceClock(1000);
      appendsBefore++;
      if (appendsBefore % burst === 0) await files.until(appendsBefore);
    }
    await files.until(appendsBefore);
    return (performance.now() - startedAt) / count;
  },

  async fillHours(hours) {
    const [path, ...others] = await dayFiles();
    if (path === undefined || others.length > 0) throw new Error(`expected one log file today, found ${others.length + (path ? 1 : 0)}`);
    const database = await openDocuments();
    try {
      for (let hour = 0; hour < hours; hour++) {
        const tx = database.transaction('chunks', 'readwrite');
        const chunks = tx.objectStore('chunks');
        for (let second = 0; second < HOUR_S; second++) {
          chunks.add({ path, text: formatLogLine(new Date(), LogLevel.debug, MODULE, CALLER, message(line)) });
          line++;
          advanceClock(1000);
        }
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error('bulk fill aborted'));
        });
      }
    } finally {
      database.close();
    }
  },

  async check() {
    if (!documents) throw new Error('logDay.start() first');
    // The clock stands at the next day now; the lines belong to the day before.
    advanceClock(-1000);
    const files = await dayFiles();
    advanceClock(1000);
    const texts = await Promise.all(files.map((path) => documents!.readFile(path)));
    const text = texts.join('');
    const numbers = [...text.matchAll(/ sample (\d+) /g)].map((match) => Number(match[1]));
    return {
      lines: line,
      linesFound: new Set(numbers).size,
      linesInOrder: numbers.length === line && numbers.every((value, i) => value === i),
      files: files.length,
      fileChars: text.length,
    };
  },
};
