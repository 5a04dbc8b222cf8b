import type { FileSystem } from '../platform/file-system';

/** Day directories kept besides today's: one that is more days old than this goes at start. */
export const LOG_DAYS_KEPT = 7;

/**
 * The log folder's bound. A connected dashboard writes about 3 600 lines an hour, some 13 MB
 * a day, so a week of it would pass this: then the oldest files go first.
 */
export const LOG_FOLDER_MAX_BYTES = 50 * 1024 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local day a day directory ("2025-03-07", the year not padded) names; undefined for any other name. */
function dayOf(name: string): Date | undefined {
  const match = /^(\d+)-(\d{2})-(\d{2})$/.exec(name);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getDate() === Number(match[3]) ? day : undefined;
}

/** Whole days from `day` to `today`; rounded, as a day across a clock change lasts 23 or 25 hours. */
function daysBetween(day: Date, today: Date): number {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((start.getTime() - day.getTime()) / DAY_MS);
}

interface LogFileEntry {
  readonly path: string;
  readonly day: Date;
  readonly name: string;
  readonly size: number;
}

/**
 * Keeps the log folder from growing without end: removes the day directories more than
 * `LOG_DAYS_KEPT` days before `now`, then, while the files left hold more than
 * `LOG_FOLDER_MAX_BYTES`, the oldest file, and a day directory once it is empty. The file
 * of this start (`keep`) and its directory stay whatever they weigh. Entries that are not
 * day directories are not the log's and are left alone.
 */
export async function pruneLogFolder(fileSystem: FileSystem, baseDirectory: string, now: Date, keep: string): Promise<void> {
  const days: { name: string; day: Date }[] = [];
  for (const entry of await fileSystem.readdir(baseDirectory)) {
    const day = entry.kind === 'directory' ? dayOf(entry.name) : undefined;
    if (day === undefined) continue;
    if (daysBetween(day, now) > LOG_DAYS_KEPT) await fileSystem.remove(`${baseDirectory}/${entry.name}`);
    else days.push({ name: entry.name, day });
  }

  const files: LogFileEntry[] = [];
  for (const { name, day } of days) {
    for (const entry of await fileSystem.readdir(`${baseDirectory}/${name}`)) {
      if (entry.kind === 'file') files.push({ path: `${baseDirectory}/${name}/${entry.name}`, day, name: entry.name, size: entry.size });
    }
  }
  let total = files.reduce((sum, file) => sum + file.size, 0);
  if (total <= LOG_FOLDER_MAX_BYTES) return;
  // File names are the start's time of day, so within a day the name orders them.
  files.sort((a, b) => a.day.getTime() - b.day.getTime() || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const emptied = new Set<string>();
  for (const file of files) {
    if (total <= LOG_FOLDER_MAX_BYTES) break;
    if (file.path === keep) continue;
    await fileSystem.remove(file.path);
    total -= file.size;
    emptied.add(file.path.slice(0, file.path.lastIndexOf('/')));
  }
  const keptDirectory = keep.slice(0, keep.lastIndexOf('/'));
  for (const directory of emptied) {
    if (directory !== keptDirectory && (await fileSystem.readdir(directory)).length === 0) await fileSystem.remove(directory);
  }
}
