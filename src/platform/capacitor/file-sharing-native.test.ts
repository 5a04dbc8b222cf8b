import { fileSharingBridge } from './testing/install-file-sharing-bridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorFileSharing } from './file-sharing';
import { ANDROID_CACHE_URI, FakeFilesystem, FakeShare } from './testing/fake-file-sharing-plugins';

// The real `@capacitor/filesystem` and `@capacitor/share` JavaScript over fakes of their Android sides.

let filesystem: FakeFilesystem;
let share: FakeShare;

beforeEach(() => {
  filesystem = new FakeFilesystem();
  share = new FakeShare(filesystem);
  fileSharingBridge.plugins.set('Filesystem', filesystem);
  fileSharingBridge.plugins.set('Share', share);
});

const encoded = (text: string) => new Blob([text]);
// Not a browser: nothing of the page is touched on a phone.
const sharing = () => new CapacitorFileSharing({} as Window);

/** Lets the bridge's promises settle until the sheet is open. */
async function sheetOpened(): Promise<void> {
  for (let i = 0; i < 100 && !share.isOpen; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('CapacitorFileSharing on Android', () => {
  it('writes a draft to the cache piece by piece, none bigger than half a megabyte on the bridge, and shares its file URI', async () => {
    const draft = await sharing().draft('readings.csv', 'text/csv');
    // A day of an export is several megabytes; "°C" and a Chinese name are more than one byte each.
    const day = `\uFEFFtime,°C,device\r\n${'2026-12-20T10:00:00.000Z,25.3,充电宝\r\n'.repeat(60_000)}`;
    await draft.append(encoded(day));
    await draft.append(encoded('last,row\r\n'));
    const outcome = draft.share();
    await sheetOpened();
    expect(share.sheets).toEqual([{ title: 'readings.csv', files: [`${ANDROID_CACHE_URI}/readings.csv`] }]);
    expect(share.pick('com.example.mail')).toBe(`${day}last,row\r\n`);
    await expect(outcome).resolves.toBe('shared');
    expect(filesystem.carried.length).toBeGreaterThan(5);
    expect(Math.max(...filesystem.carried)).toBeLessThanOrEqual(512 * 1024 + 4);
  });

  it('takes a sheet the user closes as cancelled, and shares an empty draft as an empty file', async () => {
    const outcome = (await sharing().draft('empty.csv', 'text/csv')).share();
    await sheetOpened();
    share.dismiss();
    await expect(outcome).resolves.toBe('cancelled');
    expect(filesystem.text(`${ANDROID_CACHE_URI}/empty.csv`)).toBe('');
  });

  it('removes a discarded draft, and hands a whole file over in pieces too', async () => {
    const draft = await sharing().draft('readings.csv', 'text/csv');
    await draft.append(encoded('a,b\r\n'));
    await draft.discard();
    expect(filesystem.files.size).toBe(0);

    const outcome = sharing().share({ name: 'logs.zip', type: 'application/zip', data: new Blob([new Uint8Array(1_000_000).fill(7)]) });
    await sheetOpened();
    share.pick('com.example.mail');
    await expect(outcome).resolves.toBe('shared');
    expect(Buffer.from(filesystem.files.get(`${ANDROID_CACHE_URI}/logs.zip`)!).equals(Buffer.alloc(1_000_000, 7))).toBe(true);
    // After the discarded draft's one write: a megabyte in three calls.
    expect(filesystem.carried.slice(1)).toHaveLength(3);
  });

  it('passes on a disk that fills up, and leaves no half file behind', async () => {
    filesystem.failFrom = 1;
    const outcome = sharing().share({ name: 'logs.zip', type: 'application/zip', data: new Blob([new Uint8Array(1_000_000)]) });
    await expect(outcome).rejects.toThrow('No space left on device');
    expect([filesystem.files.size, share.sheets.length]).toEqual([0, 0]);
  });
});
