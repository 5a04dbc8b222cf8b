import { describe, expect, it } from 'vitest';
import { warmTextLooks, type TextLook } from './warm-text-layout';

/** A host element that notes what is laid out in it and what stays in it. */
function fakeHost() {
  const laidOut: { tag: string; fontSize: string; fontWeight: string; ariaHidden: string | null; visibility: string }[] = [];
  const children = new Set<object>();
  const document = {
    createElement: (tag: string) => {
      const attributes = new Map<string, string>();
      const line = {
        style: {} as Record<string, string>,
        textContent: '',
        setAttribute: (name: string, value: string) => attributes.set(name, value),
        getBoundingClientRect: () => {
          if (children.has(line)) laidOut.push({ tag, fontSize: line.style.fontSize ?? '', fontWeight: line.style.fontWeight ?? '', ariaHidden: attributes.get('aria-hidden') ?? null, visibility: line.style.visibility ?? '' });
          return {};
        },
        remove: () => children.delete(line),
      };
      return line;
    },
  };
  const host = { ownerDocument: document, append: (child: object) => children.add(child) } as unknown as HTMLElement;
  return { host, laidOut, children };
}

/** A `later` whose works run only when the test says so, one at a time. */
function heldLater() {
  const queue: (() => void)[] = [];
  const later = (work: () => void) => {
    queue.push(work);
    return () => queue.splice(queue.indexOf(work), 1);
  };
  return { later, queue, runOne: () => queue.shift()?.() };
}

const looks: TextLook[] = [
  { fontSize: 15.4, fontWeight: 400 },
  { fontSize: 15.4, fontWeight: 500 },
  { fontSize: 33, fontWeight: 400 },
];

describe('warmTextLooks', () => {
  it('lays out one hidden line per look, each in its own turn, and leaves nothing behind', () => {
    const { host, laidOut, children } = fakeHost();
    const { later, queue, runOne } = heldLater();
    warmTextLooks(host, looks, later);
    expect(laidOut).toEqual([]);
    for (let turn = 1; turn <= looks.length; turn++) {
      runOne();
      expect(laidOut).toHaveLength(turn);
    }
    expect(queue).toEqual([]);
    expect(laidOut).toEqual(looks.map((look) => ({ fontSize: `${look.fontSize}px`, fontWeight: String(look.fontWeight), tag: 'div', ariaHidden: 'true', visibility: 'hidden' })));
    expect(children.size).toBe(0);
  });

  it('lays out a form field, in the size browsers give fields, for a look without a size', () => {
    const { host, laidOut } = fakeHost();
    const { later, runOne } = heldLater();
    warmTextLooks(host, [{ fontWeight: 400 }], later);
    runOne();
    expect(laidOut).toEqual([{ tag: 'input', fontSize: '', fontWeight: '400', ariaHidden: 'true', visibility: 'hidden' }]);
  });

  it('stops with the looks not yet laid out when cancelled', () => {
    const { host, laidOut } = fakeHost();
    const { later, queue, runOne } = heldLater();
    const stop = warmTextLooks(host, looks, later);
    runOne();
    stop();
    runOne();
    expect(laidOut).toHaveLength(1);
    expect(queue).toEqual([]);
  });
});
