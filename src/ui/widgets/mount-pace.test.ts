import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, LaterPieces, nextTask } from './mount-pace';

/** Pieces whose runs are noted with the task they ran in: a task ends at each wait between two pieces. */
function noted(): { pieces: LaterPieces; notes: string[]; note: (name: string) => () => void; settle: () => Promise<void> } {
  const notes: string[] = [];
  let task = 0;
  const pieces = new LaterPieces(
    async () => {
      await nextTask();
      notes.push(`first frame@${task}`);
    },
    () => {
      task++;
      return nextTask();
    },
  );
  const note = (name: string) => () => void notes.push(`${name}@${task}`);
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 20; i++) await nextTask();
  };
  return { pieces, notes, note, settle };
}

describe('LaterPieces', () => {
  it('runs nothing in the task that adds the pieces, then one piece a task in the order added', async () => {
    const { pieces, notes, note, settle } = noted();
    for (const name of ['voltage', 'current', 'health']) pieces.add(note(name));
    expect(notes).toEqual([]);
    await settle();
    expect(notes).toEqual(['first frame@0', 'voltage@0', 'current@1', 'health@2']);
  });

  it('skips a dropped piece, goes on after a failing one, and runs pieces added later', async () => {
    const { pieces, notes, note, settle } = noted();
    const failures: unknown[] = [];
    const onError = (error: unknown): void => void failures.push(error);
    process.on('uncaughtException', onError);
    try {
      pieces.add(() => {
        throw new Error('chart failed');
      });
      const drop = pieces.add(note('unmounted before its turn'));
      pieces.add(() => {
        note('health')();
        pieces.add(note('added while running'));
      });
      drop();
      await settle();
      pieces.add(note('next page'));
      await settle();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(notes).toEqual(['first frame@0', 'health@2', 'added while running@3', 'first frame@3', 'next page@3']);
    expect(failures).toEqual([new Error('chart failed')]);
  });
});

describe('afterFirstFrame', () => {
  /** A page whose frames come only when the test draws one; `visibilityState` as given. */
  function page(visibilityState: 'visible' | 'hidden') {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('document', { visibilityState });
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => (frames[handle - 1] = () => undefined));
    return { drawFrame: () => frames.splice(0).forEach((callback) => callback(0)) };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function resolvedWithin(promise: Promise<void>, tasks: number): Promise<boolean> {
    let resolved = false;
    void promise.then(() => (resolved = true));
    for (let i = 0; i < tasks; i++) await nextTask();
    return resolved;
  }

  it('waits for the frame, then lets a task pass, before the pieces run', async () => {
    const { drawFrame } = page('visible');
    const waited = afterFirstFrame();
    expect(await resolvedWithin(waited, 5)).toBe(false);
    drawFrame();
    expect(await resolvedWithin(waited, 3)).toBe(true);
  });

  it('goes on at the next task on a page out of sight, which draws no frames', async () => {
    page('hidden');
    expect(await resolvedWithin(afterFirstFrame(), 2)).toBe(true);
  });

  it('goes on after a tenth of a second when frames are held back (a page clock)', async () => {
    vi.stubGlobal('scheduler', undefined);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    page('visible');
    const waited = afterFirstFrame();
    vi.advanceTimersByTime(99);
    expect(await resolvedWithin(waited, 3)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await resolvedWithin(waited, 3)).toBe(true);
  });
});
