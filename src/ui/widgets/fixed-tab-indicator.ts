/** A rectangle in logical points. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One straight line with round ends: from (x1, y) to (x2, y). */
export interface IndicatorLine {
  readonly x1: number;
  readonly x2: number;
  readonly y: number;
  readonly strokeWidth: number;
  readonly color: string;
}

/**
 * A tab-bar indicator of a fixed width: a line centred under the selected tab (measured on
 * the whole tab, not its label), whatever the width of the tab or of its label.
 */
export class FixedTabIndicator {
  constructor(
    readonly color: string,
    readonly width: number,
    readonly thickness: number,
    /** Distance of the line above the tab's bottom edge. */
    readonly bottomInset: number,
  ) {}

  /** One painter per tab bar. */
  createPainter(): _FixedTabIndicatorPainter {
    return new _FixedTabIndicatorPainter(this);
  }
}

export class _FixedTabIndicatorPainter {
  constructor(private readonly indicator: FixedTabIndicator) {}

  /** The line for the selected tab's rectangle. */
  paint(tab: Rect): IndicatorLine {
    const { color, width, thickness, bottomInset } = this.indicator;
    const centre = tab.left + tab.width / 2;
    const y = tab.top + tab.height - bottomInset;
    return { x1: centre - width / 2, x2: centre + width / 2, y, strokeWidth: thickness, color };
  }
}
