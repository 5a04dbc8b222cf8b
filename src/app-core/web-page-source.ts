import { platform } from '../platform';

/** What the web page loads for the address it was opened with. */
export type WebPageSource =
  /** A network request; the address parsed as an http or https URL. */
  | { readonly kind: 'network'; readonly url: string }
  /** A document of the app's own assets, by its path in the bundle. */
  | { readonly kind: 'asset'; readonly path: string }
  /** An address that names "http" but is no http(s) URL ("javascript:…http"): nothing is loaded. */
  | { readonly kind: 'refused' };

/**
 * An address that mentions "http" anywhere is meant for the network, and is loaded only when
 * it is an http or https URL; any other address is a path among the app's assets.
 */
export function webPageSource(address: string): WebPageSource {
  if (!address.includes('http')) return { kind: 'asset', path: address };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'refused' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused' };
  return { kind: 'network', url: url.href };
}

/** The text of an asset document. */
export function readWebPageAsset(path: string): Promise<string> {
  return platform().appAssets.readText(path);
}
