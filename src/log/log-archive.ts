import { strToU8, type Zippable } from 'fflate';
import type { FileSharing, ShareOutcome } from '../platform/file-sharing';
import type { FileSystem } from '../platform/file-system';
import { LOG_DIRECTORY } from './log';
import { zipFiles } from './log-archive-zip';
import { logDateDirectoryName } from './log-format';

/** Log days in an archive for support: today and the days before it. */
export const LOG_ARCHIVE_DAYS = 3;

/**
 * The log files of the last days as one zip archive, as they lie in the documents directory
 * ("app_logs/2025-03-07/09_05_03.log"), handed to the user for support. Days without logs are left
 * out; a file that cannot be read is left out rather than failing the whole archive. The deflating
 * runs off the page's thread (`zipFiles`).
 */
export async function exportLogArchive(
  fileSystem: FileSystem,
  sharing: FileSharing,
  now: Date,
  days = LOG_ARCHIVE_DAYS,
): Promise<ShareOutcome> {
  const files: Zippable = {};
  for (let back = days - 1; back >= 0; back--) {
    const day = logDateDirectoryName(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
    const directory = `${LOG_DIRECTORY}/${day}`;
    const entries = await fileSystem.readdir(directory).catch(() => []);
    for (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const path = `${directory}/${entry.name}`;
      const text = await fileSystem.readText(path).catch(() => undefined);
      if (text !== undefined) files[path] = strToU8(text);
    }
  }
  const data = new Blob([await zipFiles(files)], { type: 'application/zip' });
  return sharing.share({ name: `volvane-logs-${logDateDirectoryName(now)}.zip`, type: 'application/zip', data });
}
