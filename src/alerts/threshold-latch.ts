/** Which side of its threshold a value is in trouble on. */
export type ThresholdSide = 'below' | 'above';

/**
 * Fires once when its trouble condition holds, and is armed again only once the clearing
 * condition holds; between the two it stays silent.
 */
export class ConditionLatch {
  private _armed = true;

  get armed(): boolean {
    return this._armed;
  }

  /** True when this step fires. */
  update(reached: boolean, cleared: boolean): boolean {
    if (this._armed && reached) {
      this._armed = false;
      return true;
    }
    if (!this._armed && cleared) this._armed = true;
    return false;
  }

  reset(): void {
    this._armed = true;
  }
}

/**
 * Fires once when a value reaches its threshold, and is armed again only after the value has come
 * back past the threshold by `margin`, so a value hovering at the threshold alerts once, not at
 * every wobble. Starts armed: a value already in trouble at the first reading fires at once.
 */
export class ThresholdLatch {
  private readonly _latch = new ConditionLatch();

  constructor(
    readonly side: ThresholdSide,
    readonly margin: number,
  ) {}

  get armed(): boolean {
    return this._latch.armed;
  }

  /** Folds a value in against the threshold; true when this value fires the alert. */
  update(value: number, threshold: number): boolean {
    const reached = this.side === 'below' ? value <= threshold : value >= threshold;
    const cleared = this.side === 'below' ? value >= threshold + this.margin : value <= threshold - this.margin;
    return this._latch.update(reached, cleared);
  }

  /** Arms again, for example when the alert is switched on anew or the device changes. */
  reset(): void {
    this._latch.reset();
  }
}
