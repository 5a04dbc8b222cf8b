/** A file the app hands to the user: a name with its extension, a MIME type and the bytes. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

/** How a hand-over ended: the share sheet took it, it was saved as a download, or the user backed out. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * A file being written piece by piece before it is handed to the user, so that a long export is
 * never one string or one buffer: natively each piece goes to the file as it comes.
 */
export interface FileDraft {
  /** Adds a piece at the end; pieces are written in the order they are given. */
  append(piece: Blob): Promise<void>;
  /** Hands what was written to the user, as `share` does; the draft is done. */
  share(): Promise<ShareOutcome>;
  /** Drops what was written; the draft is done. */
  discard(): Promise<void>;
}

/** Hands a file to the user: the share sheet where the platform has one for files, else a download. */
export interface FileSharing {
  share(file: SharedFile): Promise<ShareOutcome>;
  /** Starts a file of this name and MIME type to be written piece by piece and then shared. */
  draft(name: string, type: string): Promise<FileDraft>;
}
