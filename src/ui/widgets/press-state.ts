/** What a finger can press: the app's cards and rows, buttons, tabs, links and pickers. */
export const pressableSelector = 'button, [role="button"], [role="tab"], .app-gesture, a[href], select, summary';

/** The attribute a pressed control carries while the finger (or button) is down on it. */
export const pressedAttribute = 'data-pressed';

/**
 * Marks the control under a finger as pressed from the pointer's first contact until it lifts or
 * the touch turns into a scroll. One listener on the document, before any handler of the tap:
 * the tap's own work (a route, a page mount) only starts with the click after the finger lifts,
 * so the press is drawn in the frames while the finger is down. `:active` alone shows late on
 * touch screens, where the browser waits a moment to tell a tap from the start of a scroll.
 * Gives the function that stops following.
 */
export function followPresses(root: Document): () => void {
  let pressed: Element | undefined;
  const release = (): void => {
    pressed?.removeAttribute(pressedAttribute);
    pressed = undefined;
  };
  const press = (event: PointerEvent): void => {
    release();
    if (!event.isPrimary || event.button > 0) return;
    const target = event.target instanceof Element ? event.target.closest(pressableSelector) : null;
    if (!target || target.matches(':disabled, [aria-disabled="true"]')) return;
    pressed = target;
    target.setAttribute(pressedAttribute, '');
  };
  const options = { capture: true, passive: true } as const;
  const ends = ['pointerup', 'pointercancel', 'dragstart'] as const;
  root.addEventListener('pointerdown', press, options);
  for (const end of ends) root.addEventListener(end, release, options);
  return () => {
    release();
    root.removeEventListener('pointerdown', press, options);
    for (const end of ends) root.removeEventListener(end, release, options);
  };
}
