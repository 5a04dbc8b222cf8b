import type uPlot from 'uplot';

/** Look of the tooltip box; the text is fixed-size like everything inside a chart. */
export const tooltipStyle = {
  color: '#ffffff',
  fontSize: 12,
  background: 'rgba(0, 0, 0, 0.87)',
  /** Gap between the touched point and the box. */
  margin: 12,
} as const;

/** The drawn point nearest to a place on the plot: where it is, in CSS pixels of the plot, and its value. */
export interface TouchedPoint {
  left: number;
  top: number;
  value: number;
}

/** Finds the drawn point nearest to `left` (CSS pixels from the plot's left edge); undefined when none is drawn. */
export type TouchedPointLookup = (left: number) => TouchedPoint | undefined;

/** Diameter of the marker on the touched point: uPlot's cursor point for a line 2 wide. */
const markerSize = 7;

/**
 * Shows the chart's cursor (its vertical line), a marker on the nearest drawn point and a tooltip
 * with the text of that point's value while a finger rests on the plot, and with a mouse while it
 * hovers. The line is drawn outside uPlot (see LineLayer), so the point comes from `pointNear`.
 *
 * uPlot follows only mouse events. A finger is followed through pointer events here instead:
 * horizontal moves scrub along the line, vertical ones still scroll the page (the browser then
 * cancels the pointer and the tooltip goes). Cancelling `pointerdown` keeps the browser from
 * sending the emulated mouse events of a tap, which would bring the cursor back after the lift.
 *
 * `onTouchedText` hears the tooltip's text when a finger puts it there or moves it, for the
 * chart's live region; not when a new tick redraws under a resting cursor, nor for a mouse, so a
 * screen reader hears what the finger found and not each second's value.
 */
export function touchTooltipPlugin(
  tooltipText: (value: number) => string,
  pointNear: TouchedPointLookup,
  markerColor: string,
  onTouchedText?: (text: string) => void,
): uPlot.Plugin {
  let tooltip: HTMLDivElement | undefined;
  /** True while a finger's move sets the cursor. */
  let byTouch = false;
  let marker: HTMLDivElement | undefined;
  let touchId: number | undefined;
  let removeListeners: (() => void) | undefined;

  function init(u: uPlot): void {
    tooltip = document.createElement('div');
    tooltip.className = 'line-chart-tooltip';
    Object.assign(tooltip.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      display: 'none',
      padding: '6px 12px',
      borderRadius: '4px',
      background: tooltipStyle.background,
      color: tooltipStyle.color,
      fontSize: `${tooltipStyle.fontSize}px`,
      lineHeight: '1.3',
      textAlign: 'center',
      direction: 'ltr',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      zIndex: '1',
    } satisfies Partial<CSSStyleDeclaration>);
    marker = document.createElement('div');
    marker.className = 'line-chart-marker';
    Object.assign(marker.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${markerSize}px`,
      height: `${markerSize}px`,
      marginLeft: `${-markerSize / 2}px`,
      marginTop: `${-markerSize / 2}px`,
      borderRadius: '50%',
      background: markerColor,
      display: 'none',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    u.over.appendChild(marker);
    u.over.appendChild(tooltip);
    removeListeners = followTouches(u);
  }

  function followTouches(u: uPlot): () => void {
    const over = u.over;
    over.style.touchAction = 'pan-y';
    const moveCursor = (e: PointerEvent): void => {
      const rect = over.getBoundingClientRect();
      byTouch = true;
      try {
        u.setCursor({
          left: clamp(e.clientX - rect.left, 0, rect.width),
          top: clamp(e.clientY - rect.top, 0, rect.height),
        });
      } finally {
        byTouch = false;
      }
    };
    const onDown = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse') return;
      e.preventDefault();
      touchId = e.pointerId;
      moveCursor(e);
    };
    const onMove = (e: PointerEvent): void => {
      if (e.pointerId === touchId) moveCursor(e);
    };
    const onEnd = (e: PointerEvent): void => {
      if (e.pointerId !== touchId) return;
      touchId = undefined;
      u.setCursor({ left: -10, top: -10 });
    };
    over.addEventListener('pointerdown', onDown);
    over.addEventListener('pointermove', onMove);
    over.addEventListener('pointerup', onEnd);
    over.addEventListener('pointercancel', onEnd);
    return () => {
      over.removeEventListener('pointerdown', onDown);
      over.removeEventListener('pointermove', onMove);
      over.removeEventListener('pointerup', onEnd);
      over.removeEventListener('pointercancel', onEnd);
    };
  }

  // Runs on every cursor move and, while the cursor is shown, on every new line frame (the chart
  // sets the cursor again), so the text follows the change animation.
  function showAtCursor(u: uPlot): void {
    if (!tooltip || !marker) return;
    const left = u.cursor.left ?? -1;
    const point = left < 0 ? undefined : pointNear(left);
    if (!point) {
      tooltip.style.display = 'none';
      marker.style.display = 'none';
      return;
    }
    tooltip.textContent = tooltipText(point.value);
    if (byTouch) onTouchedText?.(tooltip.textContent);
    tooltip.style.display = 'block';
    const plotWidth = u.over.clientWidth;
    const plotHeight = u.over.clientHeight;
    const boxWidth = tooltip.offsetWidth;
    const boxHeight = tooltip.offsetHeight;
    const pointX = point.left;
    const pointY = clamp(point.top, 0, plotHeight);
    const markerShown = point.top >= 0 && point.top <= plotHeight;
    marker.style.display = markerShown ? 'block' : 'none';
    marker.style.transform = `translate(${Math.round(pointX)}px, ${Math.round(point.top)}px)`;
    const boxLeft = clamp(pointX - boxWidth / 2, 0, Math.max(0, plotWidth - boxWidth));
    const above = pointY - tooltipStyle.margin - boxHeight;
    const top = above >= 0 ? above : Math.min(pointY + tooltipStyle.margin, Math.max(0, plotHeight - boxHeight));
    tooltip.style.transform = `translate(${Math.round(boxLeft)}px, ${Math.round(top)}px)`;
  }

  return {
    hooks: {
      init,
      setCursor: showAtCursor,
      destroy: () => {
        removeListeners?.();
        removeListeners = undefined;
        tooltip = undefined;
        marker = undefined;
      },
    },
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
