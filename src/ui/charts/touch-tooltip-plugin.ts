import type uPlot from 'uplot';

/** Look of the tooltip box; the text is fixed-size like everything inside a chart. */
export const tooltipStyle = {
  color: '#ffffff',
  fontSize: 12,
  background: 'rgba(0, 0, 0, 0.87)',
  /** Gap between the touched point and the box. */
  margin: 12,
} as const;

/**
 * Shows the chart's cursor (its vertical line and point marker) and a tooltip with the text of the
 * touched point's value while a finger rests on the plot, and with a mouse while it hovers.
 *
 * uPlot follows only mouse events. A finger is followed through pointer events here instead:
 * horizontal moves scrub along the line, vertical ones still scroll the page (the browser then
 * cancels the pointer and the tooltip goes). Cancelling `pointerdown` keeps the browser from
 * sending the emulated mouse events of a tap, which would bring the cursor back after the lift.
 */
export function touchTooltipPlugin(tooltipText: (value: number) => string): uPlot.Plugin {
  let tooltip: HTMLDivElement | undefined;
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
    u.over.appendChild(tooltip);
    removeListeners = followTouches(u);
  }

  function followTouches(u: uPlot): () => void {
    const over = u.over;
    over.style.touchAction = 'pan-y';
    const moveCursor = (e: PointerEvent): void => {
      const rect = over.getBoundingClientRect();
      u.setCursor({
        left: clamp(e.clientX - rect.left, 0, rect.width),
        top: clamp(e.clientY - rect.top, 0, rect.height),
      });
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

  // Runs on every cursor move and, while the cursor is shown, on every new data frame, so the text
  // follows the change animation.
  function showAtCursor(u: uPlot): void {
    if (!tooltip) return;
    const index = u.cursor.idx;
    const x = index == null ? undefined : u.data[0][index];
    const value = index == null ? undefined : u.data[1]?.[index];
    if ((u.cursor.left ?? -1) < 0 || x == null || value == null) {
      tooltip.style.display = 'none';
      return;
    }
    tooltip.textContent = tooltipText(value);
    tooltip.style.display = 'block';
    const plotWidth = u.over.clientWidth;
    const plotHeight = u.over.clientHeight;
    const boxWidth = tooltip.offsetWidth;
    const boxHeight = tooltip.offsetHeight;
    const pointX = u.valToPos(x, 'x');
    const pointY = clamp(u.valToPos(value, 'y'), 0, plotHeight);
    const left = clamp(pointX - boxWidth / 2, 0, Math.max(0, plotWidth - boxWidth));
    const above = pointY - tooltipStyle.margin - boxHeight;
    const top = above >= 0 ? above : Math.min(pointY + tooltipStyle.margin, Math.max(0, plotHeight - boxHeight));
    tooltip.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
  }

  return {
    hooks: {
      init,
      setCursor: showAtCursor,
      destroy: () => {
        removeListeners?.();
        removeListeners = undefined;
        tooltip = undefined;
      },
    },
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
