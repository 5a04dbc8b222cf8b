/*
 * Checks how the queue orders, collapses and drops requests, using handlers that only note what
 * they were given. Each request gets its number when it is made, even if it is never queued, so
 * the numbers in the expected texts tell which request of a burst survived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../log/log';
import { OperationQueue } from './operation-queue';
import { OperationRequest, OperationType } from './operation-request';

const { start, stop } = OperationType;

describe('OperationQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A queue whose handler takes 100 ms per request and notes what it handled. */
  function slowQueue() {
    const handled: string[] = [];
    const queue = new OperationQueue<string>(async (request) => {
      // A numeric enum also maps back from value to name, so this notes "start#1" and not "0#1".
      handled.push(`${OperationType[request.type]}#${request.id}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    return { queue, handled };
  }

  it.each([
    { burst: [start, start, start], handled: ['start#1'] },
    { burst: [start, stop], handled: ['start#1', 'stop#2'] },
    { burst: [start, start, stop], handled: ['start#1', 'stop#3'] },
    { burst: [start, stop, stop], handled: ['start#1', 'stop#2'] },
    // The newest pending request wins; it is then dropped for having the type just handled.
    { burst: [start, stop, start], handled: ['start#1'] },
    { burst: [stop, start, stop], handled: ['stop#1'] },
  ])('a burst of $burst is handled as $handled', async ({ burst, handled: expected }) => {
    const { queue, handled } = slowQueue();
    // All calls are made in one turn: the first request is already being handled when the others
    // arrive. For start, start, stop, #2 and #3 are both pending when #1 ends; the loop takes the
    // newest, #3, and clears the rest.
    const all = Promise.all(burst.map((type) => queue.enqueue(type)));
    await vi.advanceTimersByTimeAsync(1_000);
    await all;
    expect(handled).toEqual(expected);
  });

  it('gives a caller control back before its request is handled while another one runs', async () => {
    const { queue, handled } = slowQueue();
    void queue.enqueue(start);
    // This resolves although the clock has not moved: `enqueue` finds the loop busy and returns.
    // If it waited for its own request, the test would hang here.
    await queue.enqueue(stop);
    expect(handled).toEqual(['start#1']);
    await vi.advanceTimersByTimeAsync(200);
    expect(handled).toEqual(['start#1', 'stop#2']);
  });

  it('logs a failing handler and goes on with the next request', async () => {
    const debug = vi.spyOn(Log, 'd');
    const handled: number[] = [];
    const queue = new OperationQueue<string>(async (request) => {
      handled.push(request.id);
      await Promise.resolve();
      // The throw skips the step that drops a pending request of the same type, so after a failure
      // whatever is pending gets its turn.
      if (request.type === start) throw new Error('radio busy');
    });
    const first = queue.enqueue(start);
    const second = queue.enqueue(stop);
    await Promise.all([first, second]);
    expect(handled).toEqual([1, 2]);
    expect(debug.mock.calls.map(([module, message]) => `${module} ${message}`)).toEqual([
      'IotBluetooth Operation queue handler error: Error: radio busy',
    ]);
  });

  // The text without data keeps its trailing space, which the scanner's expected log lines contain
  // as well.
  it.each([
    { request: new OperationRequest(start, new Date(1_700_000_000_123), 3, 'B12 options'), text: 'start#3@1700000000123 with data B12 options' },
    { request: new OperationRequest<string>(stop, new Date(1_700_000_000_456), 4), text: 'stop#4@1700000000456 ' },
  ])('writes $text', ({ request, text }) => {
    expect(request.toString()).toBe(text);
  });
});
