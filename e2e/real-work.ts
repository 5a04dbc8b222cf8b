import type { Page, Request } from '@playwright/test';

// The page clock moves only when a test says so, but some of the app's work runs in real time:
// the code of a page loaded on first use, the readings worker's answers, pictures. A test that
// lets page time run while that work is under way races it, and on a loaded machine page time
// wins: the timers the work was meant to start come too late or never. A test that lets page
// time run in steps waits for this work between the steps, as if it took no page time at all,
// as it nearly does on a phone.

/** After the last request ended, the page still compiles and runs what came in. */
const quietAfterRequestsMs = 150;
/**
 * A request in flight for longer than this (a stream, say) is no longer waited for, and a step
 * waits no longer than this for a worker's answer before it lets page time run all the same.
 */
const longestWaitMs = 15_000;
const pollMs = 10;

interface Followed {
  /** Each request in flight, with the real time it began. */
  readonly inFlight: Map<Request, number>;
  /** Real time of the last request that began or ended. */
  lastChange: number;
}

const followed = new WeakMap<Page, Followed>();

/**
 * From the next navigation on, follows the page's requests and the calls it makes to its
 * workers. Call it before the page is opened; calling it again changes nothing.
 */
export async function followRealWork(page: Page): Promise<void> {
  if (followed.has(page)) return;
  const state: Followed = { inFlight: new Map(), lastChange: 0 };
  followed.set(page, state);
  const begin = (request: Request) => {
    state.lastChange = Date.now();
    state.inFlight.set(request, state.lastChange);
  };
  const end = (request: Request) => {
    state.inFlight.delete(request);
    state.lastChange = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  await page.addInitScript(countWorkerCalls);
  await slowDownIfAsked(page);
}

/**
 * Counts the page's calls to its workers that have no answer yet. The readings worker answers
 * each call with a message under the call's `id`; its opening message has no id and no answer.
 */
function countWorkerCalls(): void {
  const Native = window.Worker;
  const unanswered = new Set<string>();
  let workers = 0;
  (window as unknown as { unansweredWorkerCalls: () => number }).unansweredWorkerCalls = () => unanswered.size;
  window.Worker = class extends Native {
    private readonly _tag = `${workers++}:`;
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        const id = (event.data as { id?: unknown } | null)?.id;
        if (typeof id === 'number') unanswered.delete(this._tag + id);
      });
      // A worker that fails answers nothing more; the app gives up its calls.
      this.addEventListener('error', () => this._forget());
    }

    override postMessage(message: unknown, ...rest: [Transferable[]] | [StructuredSerializeOptions?]): void {
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === 'number') unanswered.add(this._tag + id);
      super.postMessage(message, ...(rest as [Transferable[]]));
    }

    override terminate(): void {
      this._forget();
      super.terminate();
    }

    private _forget(): void {
      for (const call of [...unanswered]) if (call.startsWith(this._tag)) unanswered.delete(call);
    }
  };
}

/**
 * Whether the page has real-time work under way: a request in flight or just ended, or a
 * worker call without its answer. The question itself goes through the page's task queue, so
 * what arrived before it has been handled by the time it is answered.
 */
async function busy(page: Page): Promise<boolean> {
  const state = followed.get(page);
  const now = Date.now();
  if (state && now - state.lastChange < quietAfterRequestsMs) return true;
  if (state && [...state.inFlight.values()].some((began) => now - began < longestWaitMs)) return true;
  const calls = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // A message task, which the page clock does not hold back.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve((window as unknown as { unansweredWorkerCalls?: () => number }).unansweredWorkerCalls?.() ?? 0);
        channel.port2.postMessage(null);
      }),
  );
  return calls > 0;
}

/**
 * Waits, in real time, until the page's real-time work is done (see `busy`), or until
 * `condition` holds, which it looks at first; returns whether it holds. Gives up waiting after
 * 15 s: a worker that never answers is the app's fault, and the test runs out of its time.
 */
export async function realWorkDone(page: Page, condition: () => Promise<boolean> = async () => false): Promise<boolean> {
  const giveUpAt = Date.now() + longestWaitMs;
  for (;;) {
    // Both questions at once: a journey asks them at every step of page time.
    const [holds, working] = await Promise.all([condition(), busy(page)]);
    if (holds) return true;
    if (!working || Date.now() > giveUpAt) return false;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/**
 * `E2E_CPU_SLOWDOWN=4`: the page's thread runs four times slower, and each request takes
 * 100 ms more, as on a machine that runs much else at the same time. For finding the waits
 * that only hold on an idle machine; the suite must pass with it as without it.
 */
async function slowDownIfAsked(page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  if (!(rate > 1)) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: -1, uploadThroughput: -1 });
}
