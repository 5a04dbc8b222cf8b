import { describe, expect, it } from 'vitest';
import { SimFileSystem } from './sim-file-system';
import { SimKnobs } from './sim-knobs';

const line = (n: number): string => `[${String(n).padStart(4, '0')}] a line of the log\n`;
const LINE = line(0).length;

async function filled(maxChars: number): Promise<SimFileSystem> {
  const files = new SimFileSystem(new SimKnobs(), maxChars);
  await files.mkdir('logs/day');
  return files;
}

describe('SimFileSystem', () => {
  it('keeps the newest whole lines of a file that outgrows the window, in order, with its size', async () => {
    const files = await filled(10 * LINE);
    for (let n = 0; n < 1000; n++) await files.appendFile('logs/day/a.log', line(n));

    const text = await files.readText('logs/day/a.log');
    expect(text).toBe(Array.from({ length: 10 }, (_, i) => line(990 + i)).join(''));
    expect(await files.readdir('logs/day')).toEqual([{ name: 'a.log', kind: 'file', size: 10 * LINE }]);
  });

  it('takes the text of the least recently written file first, not of the first created', async () => {
    const files = await filled(6 * LINE);
    await files.writeFile('logs/day/a.log', line(1) + line(2));
    await files.writeFile('logs/day/b.log', line(3) + line(4));
    await files.appendFile('logs/day/a.log', line(5));
    for (let n = 0; n < 3; n++) await files.appendFile('logs/day/c.log', line(10 + n));

    // b.log's one write of two lines is one piece, dropped whole; a.log, written after it, keeps all.
    expect(await files.readText('logs/day/b.log')).toBe('');
    expect(await files.readText('logs/day/a.log')).toBe([1, 2, 5].map(line).join(''));
    expect(await files.readText('logs/day/c.log')).toBe([10, 11, 12].map(line).join(''));
  });

  it('frees the window of what is removed or overwritten', async () => {
    const files = await filled(4 * LINE);
    for (let n = 0; n < 4; n++) await files.appendFile('logs/day/a.log', line(n));
    await files.remove('logs/day/a.log');
    await files.writeFile('logs/day/b.log', line(0) + line(1));
    await files.writeFile('logs/day/b.log', line(9));
    for (let n = 0; n < 3; n++) await files.appendFile('logs/day/c.log', line(n));

    expect(await files.readText('logs/day/b.log')).toBe(line(9));
    expect(await files.readText('logs/day/c.log')).toBe([0, 1, 2].map(line).join(''));
  });

  it.each([
    ['ASCII', 'abc', 3],
    ['two-byte letters', 'ñé', 4],
    ['Chinese', '设备', 6],
    ['a surrogate pair', '🔋', 4],
    ['a lone surrogate, written as U+FFFD', '\ud800x', 4],
  ])('counts the size of %s as UTF-8', async (_name, text, bytes) => {
    const files = await filled(100);
    await files.writeFile('logs/day/a.log', text);
    expect(await files.readdir('logs/day')).toEqual([{ name: 'a.log', kind: 'file', size: bytes }]);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});
