/** Pauses before each try of a search, in ms; the last one repeats. */
export const LINK_SEARCH_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/**
 * Looks for a lost device again and again, with growing pauses: a pause, a try that runs for
 * `tryMs`, the next (longer) pause, and so on, until `stop()`. It owns its one timer.
 */
export class LinkSearch {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _tries = 0;

  constructor(
    /** Starts one try; it runs by itself for `tryMs` (a scan with its time-out, say). */
    private readonly _try: () => void,
    private readonly _tryMs: number,
    private readonly _pauses: readonly number[] = LINK_SEARCH_PAUSES_MS,
  ) {}

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Starts searching, the first try after the first pause; a search under way goes on as it is. */
  start(): void {
    if (this._timer !== undefined) return;
    this._tries = 0;
    this._schedule(this._pause(0));
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _schedule(ms: number): void {
    this._timer = setTimeout(() => {
      this._tries += 1;
      this._schedule(this._tryMs + this._pause(this._tries));
      this._try();
    }, ms);
  }

  private _pause(tries: number): number {
    return this._pauses[Math.min(tries, this._pauses.length - 1)] ?? 0;
  }
}
