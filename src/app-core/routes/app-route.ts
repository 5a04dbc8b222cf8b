/** Route arguments: live objects handed from the opener to the page, never serialised. */
export type RouteArguments = Readonly<Record<string, unknown>>;

let nextKey = 0;

/** One entry of the navigation stack: a route name with the arguments it was opened with. */
export class AppRoute {
  /** Tells apart two entries of the same route name (two visits of /nfcDetail). */
  readonly key: number;
  readonly name: string;
  readonly arguments: RouteArguments;

  constructor(name: string, args: RouteArguments = {}) {
    this.key = ++nextKey;
    this.name = name;
    this.arguments = args;
  }

  toString(): string {
    return this.name;
  }
}
