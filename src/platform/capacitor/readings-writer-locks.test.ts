import { describe, expect, it } from 'vitest';
import { claimWriterLock, type WriterLockManager } from './readings-writer-locks';

/**
 * One origin's lock manager as Web Locks behaves: one holder per name, held until its callback's
 * promise settles; `ifAvailable` calls back at once with null when the name is held; other
 * requests queue in order, and an aborted one leaves the queue with an AbortError. The callback
 * never runs within the call of `request`.
 */
class FakeLocks implements WriterLockManager {
  private _held = false;
  private readonly _queue: (() => void)[] = [];

  async request(_name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown> {
    await settle();
    if (options.ifAvailable && this._held) return callback(null);
    if (this._held) {
      await new Promise<void>((granted, refused) => {
        const entry = () => granted();
        this._queue.push(entry);
        options.signal?.addEventListener('abort', () => {
          this._queue.splice(this._queue.indexOf(entry), 1);
          refused(new DOMException('The request was aborted.', 'AbortError'));
        });
      });
    }
    this._held = true;
    try {
      return await callback({});
    } finally {
      this._held = false;
      this._queue.shift()?.();
    }
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('claimWriterLock', () => {
  it('holds the claim of the first page, queues the second, and hands it over when the first lets go', async () => {
    const locks = new FakeLocks();
    const first = claimWriterLock(locks, 'w');
    expect(first.state).toBe('asking');
    await settle();
    const second = claimWriterLock(locks, 'w');
    await settle();
    expect([first.state, second.state]).toEqual(['held', 'waiting']);
    first.release();
    await settle();
    expect(second.state).toBe('held');
  });

  it('leaves the queue when a waiting page lets go, and holds at once where there are no locks', async () => {
    const locks = new FakeLocks();
    const first = claimWriterLock(locks, 'w');
    await settle();
    const second = claimWriterLock(locks, 'w');
    await settle();
    second.release();
    first.release();
    await settle();
    const third = claimWriterLock(locks, 'w');
    await settle();
    expect([second.state, third.state]).toEqual(['waiting', 'held']);
    expect(claimWriterLock(undefined, 'w').state).toBe('held');
  });
});
