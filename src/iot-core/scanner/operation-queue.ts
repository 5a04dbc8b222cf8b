import { errorText } from '../../lib/errors';
import { dLog } from '../../log/log';
import { OperationRequest, type OperationType } from './operation-request';

/**
 * Serialises start and stop requests. At most one request is handled at a time; requests
 * that arrive meanwhile collapse to the newest, and one of the type just handled is dropped,
 * so rapid repeats never reach the platform twice.
 */
export class OperationQueue<T> {
  private readonly _queue: OperationRequest<T>[] = [];
  private _counter = 0;
  private _current: OperationRequest<T> | undefined;
  private _isProcessing = false;

  constructor(private readonly _handler: (request: OperationRequest<T>) => Promise<void>) {}

  /**
   * Queues a request and runs the queue. While another request is being handled this returns
   * before the new request has been handled: the running loop picks it up.
   */
  async enqueue(type: OperationType, { data }: { data?: T } = {}): Promise<void> {
    this._counter += 1;
    const request = new OperationRequest(type, new Date(), this._counter, data);
    if (this._queue.at(-1)?.type !== type) this._queue.push(request);
    await this._processQueue();
  }

  private async _processQueue(): Promise<void> {
    if (this._isProcessing) return;
    this._isProcessing = true;
    try {
      while (this._queue.length > 0) {
        const current = this._queue.at(-1)!;
        this._current = current;
        this._queue.length = 0;
        try {
          await this._handler(current);
          if (this._queue.at(-1)?.type === current.type) this._queue.length = 0;
        } catch (error) {
          dLog('IotBluetooth', `Operation queue handler error: ${errorText(error)}`);
        }
        this._current = undefined;
      }
    } finally {
      this._isProcessing = false;
    }
  }
}
