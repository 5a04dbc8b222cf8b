import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EchartSeries } from '../../dashboard/echart-series';
import type { SeriesDecimator } from '../../dashboard/series-decimator';
import { LineChartHelper } from './line-chart-helper';
import { LineLayer, traceMonotoneCurve, type LineRedraw } from './line-layer';

/**
 * The pixels of a 2D canvas under whole-pixel rectangles. A real canvas fills a rectangle whose
 * edges lie on pixel boundaries with exactly its fill colour and clears one to transparent; at
 * fractional edges it would blend, which this fake does not model, so it refuses them. Paths
 * (the curve of a short series) are not rasterised here; the browser test compares those pixels.
 */
class PixelCanvas {
  width = 0;
  height = 0;
  readonly style: Record<string, string> = {};
  pixels = new Array<string>(0);
  private readonly _context = {
    fillStyle: '',
    clearRect: (x: number, y: number, w: number, h: number) => this._fill(x, y, w, h, ''),
    fillRect: (x: number, y: number, w: number, h: number) => this._fill(x, y, w, h, this._context.fillStyle),
    beginPath: () => {},
    save: () => {},
    restore: () => {},
    rect: () => {},
    clip: () => {},
    translate: () => {},
    moveTo: () => {},
    lineTo: () => {},
    bezierCurveTo: () => {},
    stroke: () => {},
  };

  getContext(): unknown {
    return this._context;
  }

  /** Pixels written since the last call. */
  written = 0;

  private _fill(x: number, y: number, w: number, h: number, colour: string): void {
    if (this.pixels.length !== this.width * this.height) this.pixels = new Array<string>(this.width * this.height).fill('');
    if (![x, y, w, h].every(Number.isInteger)) throw new Error(`a rectangle off the pixel grid: ${[x, y, w, h]}`);
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let column = Math.max(0, x); column < Math.min(this.width, x + w); column++) this.pixels[row * this.width + column] = colour;
    }
    this.written += Math.max(0, w) * Math.max(0, h);
  }
}

const columns = 40;

/** The two canvases of a line and the picture they make together, the tail over the body. */
class LinePixels {
  readonly body = new PixelCanvas();
  readonly tail = new PixelCanvas();

  get pixels(): string[] {
    const offset = this.body.width - this.tail.width;
    return this.body.pixels.map((pixel, i) => {
      const column = (i % this.body.width) - offset;
      const onTail = column >= 0 ? this.tail.pixels[Math.floor(i / this.body.width) * this.tail.width + column] : '';
      return onTail || pixel;
    });
  }

  get written(): number {
    return this.body.written + this.tail.written;
  }

  set written(count: number) {
    this.body.written = this.tail.written = count;
  }
}

function layerOn(canvas: LinePixels): LineLayer {
  const canvases = { body: canvas.body as unknown as HTMLCanvasElement, tail: canvas.tail as unknown as HTMLCanvasElement };
  const layer = new LineLayer(canvases, '#4ECA7D', LineChartHelper.lineWidth, 100);
  layer.setSize(columns * 2, 90, columns, 2);
  return layer;
}

/** Draws the copy as the chart does while it is dense. */
function drawBars(layer: LineLayer, copy: SeriesDecimator, changedFrom = copy.takeChangedFrom()): LineRedraw {
  const xEnd = Math.max(LineChartHelper.minXAxisEnd, copy.bucketsEnd);
  return layer.drawBars({ xs: copy.drawnX, ys: copy.drawnY, count: copy.drawnCount }, changedFrom, xEnd);
}

/** The pixels of the same points drawn whole on a fresh canvas. */
function drawnWhole(copy: SeriesDecimator): string[] {
  const canvas = new LinePixels();
  drawBars(layerOn(canvas), copy, 0);
  return canvas.pixels;
}

describe('LineLayer', () => {
  it('gives, point after point, the same pixels as drawing the dense line anew', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: -20, max: 120, noNaN: true }), { minLength: 1, maxLength: 600 }), (values) => {
        const series = new EchartSeries();
        const canvas = new LinePixels();
        const layer = layerOn(canvas);
        for (let i = 0; i < columns; i++) series.push(50);
        const copy = series.decimatedFor(columns);
        for (const value of values) {
          series.push(value);
          drawBars(layer, copy);
        }
        expect(canvas.pixels).toEqual(drawnWhole(copy));
      }),
      { numRuns: 60 },
    );
  });

  it('repaints only what a new point changes, and the whole line when the x axis moves', () => {
    const series = new EchartSeries();
    for (let i = 0; i < 8 * columns; i++) series.push(40 + (i % 5));
    const copy = series.decimatedFor(columns);
    const canvas = new LinePixels();
    const layer = layerOn(canvas);
    expect(drawBars(layer, copy)).toBe('whole');
    const step = (value: number): [LineRedraw, number] => {
      canvas.written = 0;
      series.push(value);
      return [drawBars(layer, copy), canvas.written];
    };
    // 320 points in buckets of 4: the next point starts a bucket, which moves the x axis's end.
    expect(step(42)).toEqual(['whole', expect.any(Number)]);
    // Within the last column's range of values: no pixel changes.
    expect(step(42)).toEqual(['none', 0]);
    // Beyond it: the last column (two device pixels wide, 90 high) is cleared and filled again,
    // on the tail canvas only.
    const [redraw, written] = step(90);
    expect([redraw, canvas.body.written]).toEqual(['columns', 0]);
    expect(written).toBeLessThanOrEqual(2 * (2 * 90));
    expect(canvas.pixels).toEqual(drawnWhole(copy));
  });

  it('traces the end of a curve with the segments of the whole curve', () => {
    const record = () => {
      const calls: number[][] = [];
      return { calls, path: { moveTo: (...a: number[]) => calls.push(['M'.charCodeAt(0), ...a]), lineTo: () => {}, bezierCurveTo: (...a: number[]) => calls.push(a) } as unknown as CanvasPath };
    };
    const xs = Float64Array.from([0, 10, 20, 30, 40, 50]);
    const ys = Float64Array.from([5, 9, 2, 2, 7, 1]);
    const whole = record();
    traceMonotoneCurve(whole.path, xs, ys);
    const end = record();
    traceMonotoneCurve(end.path, xs, ys, 3);
    // From point 3: moved there, then the whole curve's last two segments.
    expect(end.calls).toEqual([['M'.charCodeAt(0), 30, 2], ...whole.calls.slice(-2)]);
  });
});
