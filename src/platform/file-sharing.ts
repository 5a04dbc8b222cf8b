/** A file the app hands to the user: a name with its extension, a MIME type and the bytes. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

/** How a hand-over ended: the share sheet took it, it was saved as a download, or the user backed out. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the user: the share sheet where the platform has one for files, else a download. */
export interface FileSharing {
  share(file: SharedFile): Promise<ShareOutcome>;
}
