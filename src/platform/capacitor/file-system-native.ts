import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FileKind, FileSystem } from '../file-system';

/** The documents directory of the phone, through `@capacitor/filesystem`; native appends cost the line only. */
export class NativeFileSystem implements FileSystem {
  constructor(private readonly directory: Directory = Directory.Documents) {}

  async mkdir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
    } catch (error) {
      // The platforms refuse to make a directory that exists already.
      if ((await this.stat(path)) !== 'directory') throw error;
    }
  }

  async stat(path: string): Promise<FileKind> {
    try {
      const info = await Filesystem.stat({ path, directory: this.directory });
      return info.type;
    } catch {
      // The plugin reports a missing entry as a failure; the platforms word it differently.
      return 'none';
    }
  }

  async remove(path: string): Promise<void> {
    if ((await this.stat(path)) === 'directory') await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
    else await Filesystem.deleteFile({ path, directory: this.directory });
  }

  async writeFile(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }

  async appendFile(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ path, data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }

  async readdir(path: string): Promise<readonly DirectoryEntry[]> {
    // Both platforms give every direct entry with its name, type and size in bytes, and reject for a missing directory.
    const { files } = await Filesystem.readdir({ path, directory: this.directory });
    return files.map((file) => ({ name: file.name, kind: file.type, size: file.size }));
  }

  async readText(path: string): Promise<string> {
    // With an encoding the plugin answers the text itself (a Blob only on the web, which this adapter never serves).
    const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    if (typeof data !== 'string') throw new Error(`readFile gave no text for ${path}`);
    return data;
  }
}
