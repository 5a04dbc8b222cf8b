/** Result of a stat: what stands at a path of the documents directory. */
export type FileKind = 'file' | 'directory' | 'none';

/** One entry directly inside a directory. */
export interface DirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
  /** A file's size in bytes (its text as UTF-8); a directory's size means nothing. */
  readonly size: number;
}

/**
 * The app's documents directory. Paths are relative to it, separated by "/". Writing a file
 * needs its directory to exist; every failure rejects.
 */
export interface FileSystem {
  /** Creates the directory and its parents; succeeds when it exists already. */
  mkdir(path: string): Promise<void>;
  stat(path: string): Promise<FileKind>;
  /** Removes a file or a directory with everything in it. */
  remove(path: string): Promise<void>;
  /** Writes the text as the whole content of the file, creating or truncating it. */
  writeFile(path: string, text: string): Promise<void>;
  /**
   * Appends the text, creating the file when missing, at a cost in proportion to the text,
   * not to the file. Appends to one file land in the order they were called.
   */
  appendFile(path: string, text: string): Promise<void>;
  /** The entries directly inside a directory, in no particular order; rejects when there is no directory. */
  readdir(path: string): Promise<readonly DirectoryEntry[]>;
  /** The whole text of a file (UTF-8); rejects when there is no file at the path. */
  readText(path: string): Promise<string>;
}
