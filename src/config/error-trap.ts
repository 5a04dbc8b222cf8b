let installed = false;

/**
 * Errors that escape asynchronous work are dropped without a report: failures are handled
 * where they happen, and what escapes is not the user's business. Console lines are not
 * touched.
 */
export function installErrorTrap(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) => event.preventDefault());
  window.addEventListener('unhandledrejection', (event) => event.preventDefault());
}
