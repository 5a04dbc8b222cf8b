import { SessionId, type SessionType } from './session-id';

/** What the registry knows of a session: its device id, and its class as its constructor. */
export interface RegisteredSession {
  readonly sessionId: string;
}

/** The registry of live sessions, from a session's construction to its disposal. */
export class IotSessionManager {
  private static _instance: IotSessionManager | undefined;

  static get instance(): IotSessionManager {
    return (IotSessionManager._instance ??= new IotSessionManager());
  }

  /** Keyed by `SessionId.key`, in insertion order. */
  private readonly _sessions = new Map<string, { readonly id: SessionId; readonly session: RegisteredSession }>();

  private constructor() {}

  /** An existing entry under the same key is replaced without notice. */
  addSession(session: RegisteredSession): void {
    const id = new SessionId(session.sessionId, session.constructor as SessionType);
    this._sessions.set(id.key, { id, session });
  }

  /** False when nothing is registered under the key, or when the removal fails. */
  async removeSession(deviceId: string, sessionType: SessionType): Promise<boolean> {
    try {
      return this._sessions.delete(new SessionId(deviceId, sessionType).key);
    } catch {
      return false;
    }
  }
}
