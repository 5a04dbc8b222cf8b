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
  return messageTask();
}

/** A task of ordinary priority, queued behind the frame that is due (unlike `scheduler.yield()`). */
export function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
