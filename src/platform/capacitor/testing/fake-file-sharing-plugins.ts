import { callError, FakeNativePlugin } from './native-bridge';

/** Where Android keeps the app's cache directory (`Context.getCacheDir()`), as a file URI. */
export const ANDROID_CACHE_URI = 'file:///data/user/0/com.volvane.powerbank/cache';

type Options = Record<string, unknown>;

const fileError = (number: number, message: string) => callError(message, `OS-PLUG-FILE-${String(number).padStart(4, '0')}`);

/**
 * The native side of `@capacitor/filesystem` as its Android code behaves (`FilesystemPlugin.kt`,
 * `FilesystemMethodOptions.kt`, `FilesystemErrors.kt`), for the cache directory:
 * - `writeFile` needs a `data` text ("The 'writeFile' input parameters aren't valid." without one),
 *   decodes it from base64 unless an `encoding` is given, replaces the file and answers its file URI;
 * - `appendFile` is `writeFile` in append mode: it creates a missing file and answers nothing;
 * - `deleteFile` of a missing file fails "… does not exist.";
 * - `getUri` answers the URI whether or not the file exists.
 * Every call counts the characters of the data it carried across the bridge.
 */
export class FakeFilesystem extends FakeNativePlugin {
  readonly methods = ['readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy'];
  /** File bytes by file URI. */
  readonly files = new Map<string, Uint8Array>();
  /** The length of `data` of each write and append, in order. */
  readonly carried: number[] = [];
  /** Fails every write from the nth on (0-based), as a full disk does. */
  failFrom = Number.POSITIVE_INFINITY;

  writeFile(options: Options): { uri: string } | undefined {
    return this._save('writeFile', options, false);
  }

  appendFile(options: Options): undefined {
    this._save('appendFile', options, true);
    return undefined;
  }

  deleteFile(options: Options): undefined {
    const uri = this._uri('deleteFile', options);
    if (!this.files.delete(uri)) throw fileError(8, `'deleteFile' failed because file at '${uri.slice('file://'.length)}' does not exist.`);
    return undefined;
  }

  getUri(options: Options): { uri: string } {
    return { uri: this._uri('getUri', options) };
  }

  /** The text of a file, as UTF-8. */
  text(uri: string): string | undefined {
    const bytes = this.files.get(uri);
    return bytes && new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  }

  private _save(method: string, options: Options, append: boolean): { uri: string } | undefined {
    const uri = this._uri(method, options);
    const data = options['data'];
    if (typeof data !== 'string') throw fileError(5, `The '${method}' input parameters aren't valid.`);
    if (this.carried.length >= this.failFrom) throw fileError(13, `'${method}' failed with: ENOSPC (No space left on device)`);
    this.carried.push(data.length);
    const bytes = options['encoding'] === undefined ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
    const before = append ? (this.files.get(uri) ?? new Uint8Array()) : new Uint8Array();
    this.files.set(uri, new Uint8Array(Buffer.concat([before, bytes])));
    return append ? undefined : { uri };
  }

  private _uri(method: string, options: Options): string {
    const path = options['path'];
    if (typeof path !== 'string' || options['directory'] !== 'CACHE') throw fileError(5, `The '${method}' input parameters aren't valid.`);
    return `${ANDROID_CACHE_URI}/${path.replace(/^\/+/, '')}`;
  }
}

/**
 * The native side of `@capacitor/share` as its Android code behaves (`SharePlugin.java`): files
 * must be file URLs ("only file urls are supported"), one sheet at a time ("Can't share while
 * sharing is in progress"), and the sheet's result decides the call: closed by the user
 * (RESULT_CANCELED) rejects "Share canceled", a chosen app resolves with its package as
 * `activityType`. The test closes or completes the open sheet.
 */
export class FakeShare extends FakeNativePlugin {
  readonly methods = ['canShare', 'share'];
  /** The files of each sheet opened, with what the chosen app would read from them then. */
  readonly sheets: { title: unknown; files: string[] }[] = [];
  private _open: { resolve(value: { activityType: string }): void; reject(error: Error): void } | undefined;

  constructor(private readonly _filesystem: FakeFilesystem) {
    super();
  }

  canShare(): { value: boolean } {
    return { value: true };
  }

  share(options: Options): Promise<{ activityType: string }> {
    if (this._open) return Promise.reject(callError("Can't share while sharing is in progress"));
    const files = Array.isArray(options['files']) ? (options['files'] as unknown[]) : [];
    if (options['text'] === undefined && options['url'] === undefined && files.length === 0) return Promise.reject(callError('Must provide a URL or Message or files'));
    if (files.some((file) => typeof file !== 'string' || !file.startsWith('file:'))) return Promise.reject(callError('only file urls are supported'));
    this.sheets.push({ title: options['title'], files: files as string[] });
    return new Promise((resolve, reject) => (this._open = { resolve, reject }));
  }

  /** The user picks an app: it reads the shared file (its text, here) and the sheet closes. */
  pick(packageName: string): string | undefined {
    const sheet = this.sheets.at(-1);
    const text = sheet && this._filesystem.text(sheet.files[0]!);
    this._close()?.resolve({ activityType: packageName });
    return text;
  }

  /** The user closes the sheet without choosing. */
  dismiss(): void {
    this._close()?.reject(callError('Share canceled'));
  }

  get isOpen(): boolean {
    return this._open !== undefined;
  }

  private _close() {
    const open = this._open;
    this._open = undefined;
    return open;
  }
}
