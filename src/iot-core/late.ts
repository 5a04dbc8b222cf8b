import { UnsetValueError } from '../lib/errors';

/**
 * A value that is set once after construction has begun: reading it before, or setting it
 * a second time, is a programming error.
 */
export class Late<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(private readonly _name: string) {}

  get value(): T {
    if (!this._isSet) throw new UnsetValueError(this._name);
    return this._value as T;
  }

  set value(value: T) {
    if (this._isSet) throw new Error(`${this._name} has already been initialized`);
    this._value = value;
    this._isSet = true;
  }
}
