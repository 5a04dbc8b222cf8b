import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileSharing } from './file-sharing';

const native = { value: false };
const writeFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: (o: unknown) => writeFile(o) } }));
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => share(o) } }));

const file = { name: 'readings.csv', type: 'text/csv', data: new Blob(['a,b\r\n1,2\r\n']) };

/** A browser page: `canShare` and `share` as the Web Share API has them, and anchors that record their clicks. */
function browser({ canShareFiles = false, shareRejects }: { canShareFiles?: boolean; shareRejects?: DOMException } = {}) {
  const clicked: { href: string; download: string }[] = [];
  const shared: ShareData[] = [];
  const navigator = {
    canShare: (data: ShareData) => canShareFiles && (data.files?.length ?? 0) > 0,
    share: async (data: ShareData) => {
      if (shareRejects) throw shareRejects;
      shared.push(data);
    },
  };
  const document = {
    createElement: () => {
      const anchor = { href: '', download: '', click: () => clicked.push({ href: anchor.href, download: anchor.download }) };
      return anchor;
    },
  };
  return { win: { navigator, document } as unknown as Window, clicked, shared };
}

afterEach(() => {
  native.value = false;
  vi.clearAllMocks();
});

describe('CapacitorFileSharing', () => {
  it('downloads where the browser cannot share files', async () => {
    const { win, clicked } = browser();
    await expect(new CapacitorFileSharing(win).share(file)).resolves.toBe('downloaded');
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'readings.csv' }]);
  });

  it('hands the file to the Web Share API where it takes files, and a closed sheet is no failure', async () => {
    const ok = browser({ canShareFiles: true });
    await expect(new CapacitorFileSharing(ok.win).share(file)).resolves.toBe('shared');
    expect(ok.shared[0]!.files![0]!.name).toBe('readings.csv');
    const closed = browser({ canShareFiles: true, shareRejects: new DOMException('Share canceled', 'AbortError') });
    await expect(new CapacitorFileSharing(closed.win).share(file)).resolves.toBe('cancelled');
  });

  it('natively writes the file to the cache and shares its URI; the Android sheet closed rejects "Share canceled"', async () => {
    native.value = true;
    writeFile.mockResolvedValue({ uri: 'file:///cache/readings.csv' });
    share.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled'));
    const sharing = new CapacitorFileSharing(browser().win);
    await expect(sharing.share(file)).resolves.toBe('shared');
    expect(writeFile).toHaveBeenCalledWith({ path: 'readings.csv', data: btoa('a,b\r\n1,2\r\n'), directory: 'CACHE' });
    expect(share).toHaveBeenCalledWith({ title: 'readings.csv', files: ['file:///cache/readings.csv'] });
    await expect(sharing.share(file)).resolves.toBe('cancelled');
  });

  it('passes on a real failure', async () => {
    native.value = true;
    writeFile.mockRejectedValue(new Error('No space left'));
    await expect(new CapacitorFileSharing(browser().win).share(file)).rejects.toThrow('No space left');
  });
});
