import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { SharedFile } from '../platform/file-sharing';
import { SimFileSystem } from '../platform/sim/sim-file-system';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { exportLogArchive } from './log-archive';

describe('exportLogArchive', () => {
  it("packs the last three days' log files as they lie, and nothing older", async () => {
    const fs = new SimFileSystem(new SimKnobs(''));
    const files: Record<string, string> = {
      'app_logs/2026-12-20/09_05_03.log': 'header\nline of today\n',
      'app_logs/2026-12-20/11_00_00.log': 'second start\n',
      'app_logs/2026-12-18/23_59_59.log': 'two days ago\n',
      'app_logs/2026-12-17/08_00_00.log': 'too old\n',
    };
    for (const [path, text] of Object.entries(files)) {
      await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
      await fs.writeFile(path, text);
    }
    const shared: SharedFile[] = [];
    await exportLogArchive(fs, { share: async (file) => (shared.push(file), 'shared'), draft: () => Promise.reject(new Error('an archive is shared whole')) }, new Date(2026, 11, 20, 12, 0));
    expect(shared[0]!.name).toBe('volvane-logs-2026-12-20.zip');
    const unpacked = unzipSync(new Uint8Array(await shared[0]!.data.arrayBuffer()));
    expect(Object.fromEntries(Object.entries(unpacked).map(([path, bytes]) => [path, strFromU8(bytes)]))).toEqual({
      'app_logs/2026-12-18/23_59_59.log': 'two days ago\n',
      'app_logs/2026-12-20/09_05_03.log': 'header\nline of today\n',
      'app_logs/2026-12-20/11_00_00.log': 'second start\n',
    });
  });
});
