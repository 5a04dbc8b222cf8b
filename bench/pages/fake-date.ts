// Imported first by the logging page: every `new Date()` and `Date.now()` of the page reads a
// clock that the bench moves by hand, so that a day of one line a second runs in minutes.
const RealDate = Date;
let now = new RealDate(2025, 0, 6, 0, 0, 0).getTime();

class FakeDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(now);
    else super(...(args as [string | number]));
  }

  static override now(): number {
    return now;
  }
}

globalThis.Date = FakeDate as DateConstructor;

/** Moves the page's clock on. */
export function advanceClock(ms: number): void {
  now += ms;
}

/** The time the page's clock starts at: midnight, so that a day of lines fills one day's file. */
export function clockNow(): number {
  return now;
}
