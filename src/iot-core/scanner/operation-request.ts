/** What a queued scanner operation does; `stop` has the higher index. */
export enum OperationType {
  start,
  stop,
}

/** One start or stop request of the shared scanner queue. */
export class OperationRequest<T> {
  constructor(
    readonly type: OperationType,
    /** When the request was made. */
    readonly timestamp: Date,
    readonly id: number,
    readonly data?: T,
  ) {}

  /** "start#3@1700000000000 with data …"; a request without data ends with the space: "stop#4@1700000000000 ". */
  toString(): string {
    const data = this.data === undefined ? '' : `with data ${String(this.data)}`;
    return `${OperationType[this.type]}#${this.id}@${this.timestamp.getTime()} ${data}`;
  }
}
