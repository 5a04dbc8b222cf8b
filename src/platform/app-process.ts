/** The app's process. */
export interface AppProcess {
  /** Whether the app can end itself: natively it can; a browser tab cannot close itself. */
  readonly canExit: boolean;
  exit(code: number): void;
}
