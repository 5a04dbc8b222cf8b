// Seed: the state framework's log function. It prints to the console until the shell
// set-up routes it into the log manager.
type FrameworkLogSink = (message: string, isError: boolean) => void;

let sink: FrameworkLogSink = (message, isError) => (isError ? console.error(message) : console.log(message));

export function frameworkLog(message: string, isError = false): void {
  sink(message, isError);
}

/** Routes the framework log function; the shell set-up points it into the log manager. */
export function setFrameworkLogSink(next: FrameworkLogSink): void {
  sink = next;
}
