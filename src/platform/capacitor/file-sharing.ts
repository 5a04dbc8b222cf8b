import { Capacitor } from '@capacitor/core';
import type { FileDraft, FileSharing, SharedFile, ShareOutcome } from '../file-sharing';
import { isShareAbort, NativeFileDraft } from './file-sharing-native';

/**
 * Natively a file is written to the cache directory piece by piece and its file URI handed to the
 * system share sheet (`@capacitor/share` shares files only by URI; its browser implementation
 * shares no files at all). In a browser the pieces are kept as blobs (which the browser may hold
 * outside the page's memory), and the Web Share API takes the file where
 * `navigator.canShare({ files })` says it can (phones, mostly), else the file is saved as a download.
 */
export class CapacitorFileSharing implements FileSharing {
  constructor(private readonly win: Window = window) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (!Capacitor.isNativePlatform()) return this._shareInBrowser(file);
    const draft = await this.draft(file.name, file.type);
    try {
      await draft.append(file.data);
    } catch (error) {
      await draft.discard();
      throw error;
    }
    return draft.share();
  }

  async draft(name: string, type: string): Promise<FileDraft> {
    if (Capacitor.isNativePlatform()) return new NativeFileDraft(name);
    const parts: Blob[] = [];
    return {
      append: async (piece) => {
        parts.push(piece);
      },
      share: () => this._shareInBrowser({ name, type, data: new Blob(parts, { type }) }),
      discard: async () => {
        parts.length = 0;
      },
    };
  }

  private async _shareInBrowser(file: SharedFile): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    const asFile = new File([file.data], file.name, { type: file.type });
    if (typeof nav.canShare === 'function' && nav.canShare({ files: [asFile] })) {
      try {
        await nav.share({ files: [asFile], title: file.name });
      } catch (error) {
        if (isShareAbort(error)) return 'cancelled';
        throw error;
      }
      return 'shared';
    }
    const url = URL.createObjectURL(file.data);
    const link = this.win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    // Some browsers read the object URL only after the click's task; give them time before freeing it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return 'downloaded';
  }
}
