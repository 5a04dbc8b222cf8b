import { messageTask, nextTask } from '../../lib/next-task';

export { nextTask };

/** Where the browser has no idle callbacks (Safari), work waits this long instead. */
const idleFallbackMs = 200;
/** The longest an idle callback may wait for an idle moment. */
const idleTimeoutMs = 2_000;

/**
 * Runs `work` once the page is idle (after its frames and input), at the latest after two
 * seconds. Gives the function that cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, idleFallbackMs);
  return () => clearTimeout(handle);
}

/** The longest the later pieces wait for the page's first frame, in real time. */
const firstFrameWaitMs = 100;

interface DelayingScheduler {
  postTask(work: () => void, options: { delay: number }): Promise<void>;
}

/** A wait in real time: the scheduler's delayed tasks are not held back by a page clock, timeouts are. */
function realDelay(ms: number): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<DelayingScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined, { delay: ms });
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves in the first task after the next frame is drawn, so that what the running task put on
 * the page is painted before more work starts. A page out of sight draws no frames, and a page
 * clock (the browser tests') holds them back: there it resolves at the next task, or after a
 * tenth of a second of real time.
 */
export function afterFirstFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState !== 'visible') return nextTask();
  return new Promise((resolve) => {
    let framed = false;
    const frame = requestAnimationFrame(() => {
      framed = true;
      void messageTask().then(resolve);
    });
    void realDelay(firstFrameWaitMs).then(() => {
      if (framed) return;
      cancelAnimationFrame(frame);
      resolve();
    });
  });
}

/**
 * The parts of a page that wait until the task that mounts it is over: a tap mounts the page's
 * frame and its values, and the costly parts (charts, the tab out of sight, blocks below the
 * fold) mount after, one a task, in the order they were added, so that no task of the tap runs
 * long and the browser can draw and take input between them. The first waits for the frame that
 * shows the page (`afterFirstFrame`): the tasks that follow a mount would otherwise run ahead of it.
 * Between pieces, tasks, not animation frames: a page opened out of sight draws no frames, and its
 * pieces must still be there when it shows.
 */
export class LaterPieces {
  private readonly _queue: (() => void)[] = [];
  private _running = false;

  constructor(
    private readonly _start: () => Promise<void> = afterFirstFrame,
    private readonly _between: () => Promise<void> = nextTask,
  ) {}

  /** Adds a piece; gives the function that drops it if it has not run yet. */
  add(piece: () => void): () => void {
    let dropped = false;
    this._queue.push(() => {
      if (!dropped) piece();
    });
    if (!this._running) void this._run();
    return () => {
      dropped = true;
    };
  }

  private async _run(): Promise<void> {
    this._running = true;
    try {
      await this._start();
      for (let piece = this._queue.shift(); piece; piece = this._queue.shift()) {
        try {
          piece();
        } catch (error) {
          // One piece that fails leaves the others to mount; the error still reaches the console.
          queueMicrotask(() => {
            throw error;
          });
        }
        if (this._queue.length > 0) await this._between();
      }
    } finally {
      this._running = false;
    }
  }
}

/** The pieces of the page being opened. */
export const laterPieces = new LaterPieces();
