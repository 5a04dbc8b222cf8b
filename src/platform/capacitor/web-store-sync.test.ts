/*
 * Holds one task open with a hand-resolved promise, so a log shows which queued tasks start
 * meanwhile, without timers.
 */
import { expect, it } from 'vitest';
import { exclusiveTask } from './web-store-sync';

// Node has no Web Locks API, so these run the queue of a page without it.

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so the real resolver replaces this empty function
  // before the object is returned.
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

it('runs the tasks of one name one after another, passes each outcome on, and lets other names run meanwhile', async () => {
  const steps: string[] = [];
  const firstMayEnd = deferred();
  const first = exclusiveTask('history', async () => {
    steps.push('first starts');
    await firstMayEnd.promise;
    steps.push('first ends');
    // The failure must reach only this task's caller; the queue's tail swallows it, so the second
    // task still runs.
    throw new Error('refused');
  });
  const second = exclusiveTask('history', async () => {
    steps.push('second runs');
    return 2;
  });
  const other = exclusiveTask('consent', async () => {
    steps.push('other runs');
    return 'other';
  });
  await expect(other).resolves.toBe('other');
  // The second task is already queued, but its step must be absent while the first is held.
  expect(steps).toEqual(['first starts', 'other runs']);
  firstMayEnd.resolve();
  await expect(first).rejects.toThrow('refused');
  await expect(second).resolves.toBe(2);
  expect(steps).toEqual(['first starts', 'other runs', 'first ends', 'second runs']);
});
