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

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the running task and goes on in a new one, so that a frame or an input can come between
 * two pieces of work. `scheduler.yield()` keeps the rest ahead of other queued tasks; elsewhere a
 * message to the page itself, which unlike a zero timeout is neither clamped nor held back by a
 * page clock.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
