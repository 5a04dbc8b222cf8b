import type { Plugin } from 'vite';

/**
 * The web build's Content-Security-Policy. No inline scripts anywhere: the privacy policy renders
 * in a frame sandboxed without scripts, and device texts are shown as text. Inline styles stay
 * allowed because Vue binds computed styles as style attributes. Frames may load only http(s)
 * pages (the web page) and the app's own documents.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https: http:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Puts the policy into the built index.html (the dev server needs its own inline client, so only builds). */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'volvane-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }];
    },
  };
}
