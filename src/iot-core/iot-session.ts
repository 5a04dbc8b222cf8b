import { catchError, filter, first, firstValueFrom, of, timeout, TimeoutError, type Observable } from 'rxjs';
import { errorText } from '../lib/errors';
import type { IotCommand } from './iot-command';
import type { IotDevice } from './iot-device';
import { ErrorEvent, TimeOutErrorEvent, type IotEvent, type IotEventType } from './iot-event';
import { IotSessionManager } from './iot-session-manager';
import type { SessionType } from './session-id';

/** The app's handle on one device link. */
export abstract class IotSession {
  protected _disposed = false;

  abstract readonly device: IotDevice;
  abstract readonly eventStream: Observable<IotEvent>;
  abstract sendCommand(command: IotCommand): Promise<boolean>;
  abstract disposeResources(): void;

  get sessionId(): string {
    return this.device.id;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void IotSessionManager.instance.removeSession(this.device.meta.id, this.constructor as SessionType);
    this.disposeResources();
  }

  /**
   * Sends `command` and waits at most `timeoutMs` for an event of `eventType` (any event for
   * `IotEvent`), or for an `ErrorEvent` of this very command. The filter is in place before
   * the send, so an early answer is not missed; answers are not matched to commands, so an
   * event of `eventType` that something else caused ends the wait too. Never throws.
   */
  async sendCommandFor<T extends IotEvent>(eventType: IotEventType<T>, command: IotCommand, timeoutMs: number): Promise<T | ErrorEvent> {
    const name = eventType.typeName;
    const outcome = firstValueFrom(
      this.eventStream.pipe(
        filter(
          (event): event is T | ErrorEvent =>
            event instanceof eventType || (event instanceof ErrorEvent && event.command === command),
        ),
        first(),
        timeout(timeoutMs),
        catchError((error: unknown) =>
          of(
            error instanceof TimeoutError
              ? new TimeOutErrorEvent(command, `Timeout waiting for event ${name}`)
              : new ErrorEvent(command, `Error waiting for event ${name}: ${errorText(error)}`),
          ),
        ),
      ),
    );
    try {
      await this.sendCommand(command);
    } catch {
      // sendCommand turns its failures into events itself.
    }
    return outcome;
  }
}
