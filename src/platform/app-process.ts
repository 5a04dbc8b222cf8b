/** The app's process. */
export interface AppProcess {
  exit(code: number): void;
}
