/**
 * A session class as a value: the runtime class of a session. Only its identity counts here,
 * so the id needs nothing of the session itself.
 */
export type SessionType = abstract new (...args: never[]) => object;

const classNumbers = new WeakMap<SessionType, number>();
let classCount = 0;

/** A stable number per session class, in place of an identity hash. */
function classNumber(sessionType: SessionType): number {
  let number = classNumbers.get(sessionType);
  if (number === undefined) {
    number = ++classCount;
    classNumbers.set(sessionType, number);
  }
  return number;
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The registry key of a session: the device and the session's class. */
export class SessionId {
  constructor(
    readonly deviceId: string,
    readonly sessionType: SessionType,
  ) {}

  equals(other: unknown): boolean {
    return other === this || (other instanceof SessionId && other.deviceId === this.deviceId && other.sessionType === this.sessionType);
  }

  get hashCode(): number {
    return (textHash(this.deviceId) + classNumber(this.sessionType)) | 0;
  }

  /** Equal for equal ids, so a map can be keyed by it. */
  get key(): string {
    return `${classNumber(this.sessionType)}|${this.deviceId}`;
  }
}
