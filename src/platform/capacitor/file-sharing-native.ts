import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileDraft, ShareOutcome } from '../file-sharing';

/** The plugin rejects with this text when the user closes the Android share sheet. */
const ANDROID_CANCELLED = 'Share canceled';

/** The user closed a share sheet: the Web Share API's AbortError, or the Android plugin's rejection. */
export function isShareAbort(error: unknown): boolean {
  return (error instanceof Error || error instanceof DOMException) && (error.name === 'AbortError' || error.message === ANDROID_CANCELLED);
}

/** Bytes per bridge call: a string of about half a megabyte once in base64. */
const PIECE_BYTES = 384 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * A file in the app's cache directory, written through `@capacitor/filesystem` a piece at a time:
 * the first piece with `writeFile` (which replaces an older file of the name and answers with its
 * file URI), every later one with `appendFile`, each as base64 (the plugin's data without an
 * encoding), so no call carries more than one piece across the bridge. Sharing hands the URI to
 * the system sheet (`@capacitor/share`), whose Android side rejects "Share canceled" when the user
 * closes it.
 */
export class NativeFileDraft implements FileDraft {
  private _uri: string | undefined;
  private _done = false;

  constructor(private readonly _name: string) {}

  async append(piece: Blob): Promise<void> {
    if (this._done) throw new Error('The file was already handed over');
    // Read a slice at a time: a day of an export is megabytes, which the page need not hold at once.
    for (let at = 0; at < piece.size; at += PIECE_BYTES) {
      await this._write(base64Of(new Uint8Array(await piece.slice(at, at + PIECE_BYTES).arrayBuffer())));
    }
  }

  async share(): Promise<ShareOutcome> {
    // An empty file is still a file: written once, so that it exists to be shared.
    if (this._uri === undefined) await this._write('');
    this._done = true;
    try {
      await Share.share({ title: this._name, files: [this._uri!] });
    } catch (error) {
      if (isShareAbort(error)) return 'cancelled';
      throw error;
    }
    return 'shared';
  }

  async discard(): Promise<void> {
    this._done = true;
    if (this._uri === undefined) return;
    // A file that cannot be removed is left to the system, which clears the cache when it needs room.
    await Filesystem.deleteFile({ path: this._name, directory: Directory.Cache }).catch(() => undefined);
  }

  private async _write(data: string): Promise<void> {
    if (this._uri === undefined) {
      this._uri = (await Filesystem.writeFile({ path: this._name, data, directory: Directory.Cache })).uri;
    } else {
      await Filesystem.appendFile({ path: this._name, data, directory: Directory.Cache });
    }
  }
}
