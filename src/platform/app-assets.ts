/** The app's own bundled assets. */
export interface AppAssets {
  /** Reads a text asset by its path inside the bundle ("assets/html/privacy/privacy_en.html"). */
  readText(path: string): Promise<string>;
}
