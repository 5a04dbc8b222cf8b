import { describe, expect, it } from 'vitest';
import { LaterPieces, nextTask } from './mount-pace';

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
