import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  platform: 'android',
  launchUrl: undefined as string | undefined,
  openListener: undefined as ((event: { url: string }) => void) | undefined,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => native.platform !== 'web' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: () => Promise.resolve(native.launchUrl === undefined ? undefined : { url: native.launchUrl }),
    addListener: (_event: string, listener: (event: { url: string }) => void) => {
      native.openListener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const { CapacitorInvocationLinks } = await import('./invocation-links');

async function linksOn(platform: string, launchUrl?: string): Promise<string[]> {
  Object.assign(native, { platform, launchUrl, openListener: undefined });
  const links: string[] = [];
  new CapacitorInvocationLinks().links$.subscribe((url) => links.push(url));
  await new Promise((resolve) => setTimeout(resolve, 0));
  native.openListener?.({ url: 'https://appclip.apple.com/id?later' });
  return links;
}

describe('CapacitorInvocationLinks', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('delivers the Android launch link, then opened links', async () => {
    expect(await linksOn('android', 'https://appclip.apple.com/id?launch')).toEqual(['https://appclip.apple.com/id?launch', 'https://appclip.apple.com/id?later']);
  });

  it('takes the iOS launch link from its retained open event only, so it comes once', async () => {
    // iOS reports the same link through the launch URL as well; asking for it would deliver it twice.
    expect(await linksOn('ios', 'https://appclip.apple.com/id?later')).toEqual(['https://appclip.apple.com/id?later']);
  });

  it("delivers the page's own address in a browser", async () => {
    vi.stubGlobal('location', { href: 'http://localhost:5173/id?p=x&data=00' });
    expect(await linksOn('web')).toEqual(['http://localhost:5173/id?p=x&data=00']);
  });
});
