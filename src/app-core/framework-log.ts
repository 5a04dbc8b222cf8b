/** The state framework's log function: a message and whether it reports an error. */
export type FrameworkLogSink = (message: string, isError: boolean) => void;

/** Until the shell set-up routes it into the log manager, the framework logs to the console. */
export const consoleFrameworkLogSink: FrameworkLogSink = (message, isError) => (isError ? console.error(message) : console.log(message));

let sink: FrameworkLogSink = consoleFrameworkLogSink;

/**
 * The state framework's log function. The log manager reports its own failures through it,
 * and the chart series log through it.
 */
export function frameworkLog(message: string, isError = false): void {
  sink(message, isError);
}

/** Routes the framework log function; the shell set-up points it into the log manager. */
export function setFrameworkLogSink(next: FrameworkLogSink): void {
  sink = next;
}
