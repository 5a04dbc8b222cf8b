/** A 2D drawing surface: an on-screen canvas's context or an off-screen one's. */
export type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas on the page whose picture is drawn whole and then stays as it is for many frames (the
 * body of a chart's line, the chart's grid and labels).
 *
 * A browser that composites in software hands every 2D canvas of the page on at every frame in
 * which anything on the page changes, changed or not: about 0.1 ms per phone-sized chart canvas
 * and frame on a desktop core, so eight still chart canvases cost most of a millisecond at every
 * tick and at every frame of an animation. An ImageBitmap shown by a `bitmaprenderer` canvas is
 * handed on once, when it is shown. Where the browser offers that, the picture is drawn on an
 * off-screen canvas and shown as a bitmap by `show()`; elsewhere the canvas is drawn on directly
 * and `show()` does nothing.
 *
 * An off-screen picture is cleared once shown: draw it whole before each `show()`.
 */
export class StillCanvas {
  readonly context: DrawingContext;
  private readonly _offscreen: OffscreenCanvas | undefined;
  private readonly _renderer: ImageBitmapRenderingContext | undefined;
  /** Whether the off-screen picture may hold drawing that was not shown (and cleared) yet. */
  private _drawnSince = false;

  constructor(readonly canvas: HTMLCanvasElement) {
    const renderer = typeof OffscreenCanvas === 'function' ? canvas.getContext('bitmaprenderer') : null;
    const offscreen = renderer ? new OffscreenCanvas(Math.max(1, canvas.width), Math.max(1, canvas.height)) : undefined;
    const context = offscreen ? offscreen.getContext('2d') : canvas.getContext('2d');
    if (!context) throw new Error('a 2D canvas is not available');
    this.context = context;
    this._offscreen = offscreen;
    this._renderer = renderer ?? undefined;
  }

  /** Whether the picture is shown as a bitmap (and `showCopyOf` copies). */
  get showsBitmaps(): boolean {
    return this._renderer !== undefined;
  }

  /** Sizes the canvas in device pixels, which clears it. */
  setSize(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
    if (this._offscreen) {
      this._offscreen.width = width;
      this._offscreen.height = height;
    }
    this._drawnSince = false;
  }

  /**
   * The context, cleared, for a new picture. An off-screen picture is blank already once shown,
   * which saves clearing the whole of it again.
   */
  beginPicture(): DrawingContext {
    if (!this._offscreen || this._drawnSince) this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this._drawnSince = true;
    return this.context;
  }

  /** Shows what was drawn since the last call. */
  show(): void {
    if (this._offscreen && this._renderer) this._renderer.transferFromImageBitmap(this._offscreen.transferToImageBitmap());
    this._drawnSince = false;
  }

  /**
   * Shows a copy of `source`, which is drawn by someone else, in its place: the canvas lies over
   * it and `source` is hidden, so that only the copy is handed on at each frame. Without a
   * bitmap renderer `source` stays as it is.
   */
  showCopyOf(source: HTMLCanvasElement): void {
    if (!this._offscreen || !this._renderer) return;
    if (this.canvas.width !== source.width || this.canvas.height !== source.height) this.setSize(source.width, source.height);
    this.beginPicture().drawImage(source, 0, 0);
    this.show();
    source.style.visibility = 'hidden';
  }
}
