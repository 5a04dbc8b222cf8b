import { AppTheme, fontFamilyCss } from './app-theme';

/** A size (CSS pixels) and weight that a screen sets text in. */
export interface TextLook {
  /** Absent for the text of form fields, which keep the browser's own size for them. */
  readonly fontSize?: number;
  readonly fontWeight: number;
}

/** Letters, digits and the signs of the readings: what the first layout of a look shapes. */
const sampleText = 'Battery 0123456789 %°C mAh mV Wh -- : /';

/**
 * Lays out one line of text in `look`, in the app's font list, out of sight and hidden from
 * assistive technology, and removes it in the same task. The first layout of each size and weight
 * has the browser resolve the font list for it, which where several of the families are missing
 * costs tens of milliseconds a look; the browser keeps what it found for the whole page, so a
 * screen opened afterwards lays out without that cost.
 */
export function warmTextLook(host: HTMLElement, look: TextLook): void {
  const field = look.fontSize === undefined;
  const line = host.ownerDocument.createElement(field ? 'input' : 'div');
  line.setAttribute('aria-hidden', 'true');
  if (field) {
    line.setAttribute('tabindex', '-1');
    (line as HTMLInputElement).value = sampleText;
  } else line.textContent = sampleText;
  Object.assign(line.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    fontFamily: fontFamilyCss(AppTheme.dark),
    fontWeight: String(look.fontWeight),
  } satisfies Partial<CSSStyleDeclaration>);
  if (!field) line.style.fontSize = `${look.fontSize}px`;
  host.append(line);
  // Reading the box forces the layout now, while the line is there.
  line.getBoundingClientRect();
  line.remove();
}

/**
 * Warms each look in a task of its own, each when `later` runs it (an idle moment), so that a
 * tap that comes meanwhile waits for one look at most. Gives the function that stops the rest.
 */
export function warmTextLooks(host: HTMLElement, looks: readonly TextLook[], later: (work: () => void) => () => void): () => void {
  let cancel: (() => void) | undefined;
  let stopped = false;
  const warmFrom = (index: number): void => {
    const look = looks[index];
    if (stopped || !look) return;
    cancel = later(() => {
      warmTextLook(host, look);
      warmFrom(index + 1);
    });
  };
  warmFrom(0);
  return () => {
    stopped = true;
    cancel?.();
  };
}
