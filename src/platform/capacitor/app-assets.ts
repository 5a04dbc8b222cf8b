import type { AppAssets } from '../app-assets';

/** Text assets from the app bundle (the web build's public folder, also inside the native shells). */
export function createBundleAppAssets(baseUrl: string = import.meta.env.BASE_URL): AppAssets {
  return {
    async readText(path: string): Promise<string> {
      const response = await fetch(`${baseUrl}${path.replace(/^\/+/, '')}`);
      if (!response.ok) throw new Error(`Asset ${path} not found (${response.status})`);
      return response.text();
    },
  };
}
