/** A text or value that does not have the form its reader expects. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** An argument outside what an operation accepts. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A value read before it was set: a programming error. */
export class UnsetValueError extends Error {
  constructor(what: string) {
    super(`${what} has not been initialized`);
    this.name = 'UnsetValueError';
  }
}

/** The text of an error as log lines show it: the message of an Error, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
