import { errorText } from '../lib/errors';
import type { FileSystem } from '../platform/file-system';
import { logDateDirectoryName, logFileName } from './log-format';
import { pruneLogFolder } from './log-retention';

/**
 * The log files of this run: one file per start and per day, each beginning with a header,
 * in a directory per day under the base directory. Every line is one append; no handle is
 * held between them. The header is appended too: two starts within one second share a file
 * name, and the second start's header then follows the first start's lines instead of
 * wiping them.
 */
export class LogFile {
  currentFileName: string | undefined;
  currentDateDirectory: string | undefined;
  /** A file being opened (directories and header); lines wait for it so the header is never written over them. */
  private opening: Promise<void> | undefined;

  constructor(
    readonly baseDirectory: string,
    private readonly fileSystem: FileSystem,
    private readonly header: (createdAt: Date) => string,
    /** Reports a failure to write the file. */
    private readonly report: (message: string) => void,
  ) {}

  /** Opens this start's file; lines written meanwhile wait for it. Then old log days are cleared away, off the lines' path. */
  start(): void {
    this.open(() => this.initialize());
    void this.opening?.then(() => this.prune());
  }

  /** Appends one line (with its line break) to the current file, opening a new file first on a new day. */
  async append(line: string): Promise<void> {
    const path = await this.pathForLine();
    if (path === undefined) {
      console.log('无法初始化日志文件路径，日志未写入');
      return;
    }
    try {
      await this.clearDirectoryAt(path);
      await this.fileSystem.appendFile(path, line);
    } catch (error) {
      this.report(`写入日志失败: ${errorText(error)}, 路径: ${path}`);
    }
  }

  /**
   * The path the line goes to, once no file is being opened. The checks run again after
   * every wait: another line may have started a new file meanwhile.
   */
  private async pathForLine(): Promise<string | undefined> {
    let initialized = false;
    for (;;) {
      if (this.opening) {
        await this.opening;
        continue;
      }
      if (this.currentFileName === undefined || this.currentDateDirectory === undefined) {
        if (initialized) return undefined;
        initialized = true;
        this.open(() => this.initialize());
        continue;
      }
      const now = new Date();
      if (logDateDirectoryName(now) !== this.currentDateDirectory) {
        this.open(() => this.startDay(now));
        continue;
      }
      return this.pathOf(this.currentDateDirectory, this.currentFileName);
    }
  }

  private open(work: () => Promise<void>): void {
    // A failure to make the directories leaves the names unset; the next line tries again.
    this.opening = work()
      .catch(() => undefined)
      .finally(() => {
        this.opening = undefined;
      });
  }

  private async initialize(): Promise<void> {
    await this.fileSystem.mkdir(this.baseDirectory);
    const now = new Date();
    this.currentDateDirectory = logDateDirectoryName(now);
    await this.fileSystem.mkdir(`${this.baseDirectory}/${this.currentDateDirectory}`);
    this.currentFileName = logFileName(now);
    await this.writeHeader();
  }

  /** The first line of a new day opens a new file, named by that line's time. */
  private async startDay(now: Date): Promise<void> {
    this.currentDateDirectory = logDateDirectoryName(now);
    await this.fileSystem.mkdir(`${this.baseDirectory}/${this.currentDateDirectory}`);
    this.currentFileName = logFileName(now);
    await this.writeHeader();
  }

  private async prune(): Promise<void> {
    if (this.currentFileName === undefined || this.currentDateDirectory === undefined) return;
    try {
      await pruneLogFolder(this.fileSystem, this.baseDirectory, new Date(), this.pathOf(this.currentDateDirectory, this.currentFileName));
    } catch (error) {
      this.report(`清理旧日志失败: ${errorText(error)}`);
    }
  }

  private async writeHeader(): Promise<void> {
    if (this.currentFileName === undefined || this.currentDateDirectory === undefined) {
      this.report('日志文件名或日期目录为空，无法写入设备信息');
      return;
    }
    const path = this.pathOf(this.currentDateDirectory, this.currentFileName);
    try {
      await this.clearDirectoryAt(path);
      await this.fileSystem.appendFile(path, this.header(new Date()));
    } catch (error) {
      this.report(`写入设备和应用信息失败: ${errorText(error)}`);
    }
  }

  /** A directory standing where the file belongs is removed with everything in it. */
  private async clearDirectoryAt(path: string): Promise<void> {
    if ((await this.fileSystem.stat(path)) === 'directory') await this.fileSystem.remove(path);
  }

  private pathOf(dateDirectory: string, fileName: string): string {
    return `${this.baseDirectory}/${dateDirectory}/${fileName}`;
  }
}
