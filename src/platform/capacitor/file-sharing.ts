import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharing, SharedFile, ShareOutcome } from '../file-sharing';

/** The plugin rejects with this text when the user closes the Android share sheet. */
const ANDROID_CANCELLED = 'Share canceled';

function isAbort(error: unknown): boolean {
  return (error instanceof Error || error instanceof DOMException) && (error.name === 'AbortError' || error.message === ANDROID_CANCELLED);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * Natively the file is written to the cache directory and its file URI handed to the system share
 * sheet (`@capacitor/share` shares files only by URI; its browser implementation shares no files at
 * all). In a browser the Web Share API takes the file where `navigator.canShare({ files })` says it
 * can (phones, mostly), else the file is saved as a download.
 */
export class CapacitorFileSharing implements FileSharing {
  constructor(private readonly win: Window = window) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    try {
      return Capacitor.isNativePlatform() ? await this._shareNatively(file) : await this._shareInBrowser(file);
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
  }

  private async _shareNatively(file: SharedFile): Promise<ShareOutcome> {
    const written = await Filesystem.writeFile({ path: file.name, data: await base64Of(file.data), directory: Directory.Cache });
    await Share.share({ title: file.name, files: [written.uri] });
    return 'shared';
  }

  private async _shareInBrowser(file: SharedFile): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    const asFile = new File([file.data], file.name, { type: file.type });
    if (typeof nav.canShare === 'function' && nav.canShare({ files: [asFile] })) {
      await nav.share({ files: [asFile], title: file.name });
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
