/** The window of one throttle tag: its timer, ended when the window closes. */
class _EasyThrottleOperation {
  constructor(readonly timer: ReturnType<typeof setTimeout>) {}

  cancel(): void {
    clearTimeout(this.timer);
  }
}

/** Tap window of every common control: one tap per window, the others dropped. */
const tapWindowMs = 500;

/**
 * The app-wide throttle. Every caller uses the tag "default", so one window is shared by all
 * throttled controls: a tap on one blocks taps on every other until the window ends.
 */
export class EasyThrottle {
  static readonly _operations = new Map<string, _EasyThrottleOperation>();

  /**
   * Runs `action` at once and opens a window of `duration` ms, unless a window is running;
   * then the action is dropped (not deferred). Returns true when it was dropped.
   */
  static throttle(duration: number, action: () => void): boolean {
    const tag = 'default';
    if (EasyThrottle._operations.has(tag)) return true;
    const timer = setTimeout(() => {
      EasyThrottle._operations.get(tag)?.cancel();
      EasyThrottle._operations.delete(tag);
    }, duration);
    EasyThrottle._operations.set(tag, new _EasyThrottleOperation(timer));
    // The window runs from the start of the action, not from its end.
    action();
    return false;
  }

  /** A tap handler that passes `action` through the shared window (500 ms unless given). */
  static tapThrottle<A extends unknown[]>(action: (...args: A) => void, duration = tapWindowMs): (...args: A) => void {
    return (...args: A) => {
      EasyThrottle.throttle(duration, () => action(...args));
    };
  }
}
