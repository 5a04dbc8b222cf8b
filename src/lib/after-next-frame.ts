/**
 * Runs the action once the next frame has been drawn. A frame callback runs before the
 * frame is painted, so the action waits one task more. Where nothing draws frames (tests
 * outside a browser) it runs as the next task.
 */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 0);
}
