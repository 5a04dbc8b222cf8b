import { describe, expect, it } from 'vitest';
import { webPageSource } from './web-page-source';

describe('webPageSource', () => {
  it.each([
    ['assets/html/privacy/privacy_en.html', { kind: 'asset', path: 'assets/html/privacy/privacy_en.html' }],
    ['https://volvane.com/privacy', { kind: 'network', url: 'https://volvane.com/privacy' }],
    ['http://example.com', { kind: 'network', url: 'http://example.com/' }],
    // Mentions "http" without being an http(s) URL: loaded neither from the network nor as an asset.
    ['javascript:alert(1)//http', { kind: 'refused' }],
    ['data:text/html,<p>https</p>', { kind: 'refused' }],
    ['file:///etc/http.conf', { kind: 'refused' }],
    ['see http docs', { kind: 'refused' }],
  ])('%s', (address, source) => {
    expect(webPageSource(address)).toEqual(source);
  });
});
