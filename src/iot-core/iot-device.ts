import { UnsetValueError } from '../lib/errors';
import type { IotMeta } from './iot-meta';

/** A device of any link; its meta is set once by the concrete device's constructor. */
export abstract class IotDevice<M extends IotMeta = IotMeta> {
  private _meta: M | undefined;

  get meta(): M {
    if (this._meta === undefined) throw new UnsetValueError('IotDevice.meta');
    return this._meta;
  }

  protected set meta(meta: M) {
    this._meta = meta;
  }

  get id(): string {
    return this.meta.id;
  }
}
