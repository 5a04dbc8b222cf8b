import { describe, expect, it } from 'vitest';
import { CapacitorFileSharing } from './file-sharing';

// In Node the real `@capacitor/core` finds no native bridge: the adapter takes its browser roads.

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

describe('CapacitorFileSharing in a browser', () => {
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

  it('shares a draft as one file of its pieces, in order', async () => {
    const page = browser({ canShareFiles: true });
    const draft = await new CapacitorFileSharing(page.win).draft('readings.csv', 'text/csv');
    for (const piece of ['a,b\r\n', '1,2\r\n', '3,4\r\n']) await draft.append(new Blob([piece]));
    await expect(draft.share()).resolves.toBe('shared');
    const shared = page.shared[0]!.files![0]!;
    expect([shared.type, await shared.text()]).toEqual(['text/csv', 'a,b\r\n1,2\r\n3,4\r\n']);
  });
});
