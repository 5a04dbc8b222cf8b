/** A one-shot completion signal: a promise with its resolver at hand. */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  private _completed = false;
  private _resolve!: (value: T) => void;
  private _reject!: (reason: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }

  fail(reason: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._reject(reason);
  }
}
