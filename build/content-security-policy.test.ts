import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicyPlugin } from './content-security-policy';

/** The policy's directives by name, each with its sources. */
const directives = new Map(
  CONTENT_SECURITY_POLICY.split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .filter((parts) => parts[0])
    .map(([name = '', ...sources]) => [name, sources]),
);

describe('the Content-Security-Policy of the web build', () => {
  it('runs only the app\'s own script files: no inline or evaluated scripts, no scripts from elsewhere', () => {
    const scripts = directives.get('script-src');
    expect(scripts).toEqual(["'self'"]);
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/'unsafe-eval'|'unsafe-hashes'|'strict-dynamic'/);
    // Neither a fallback nor an attribute directive lets inline scripts in by another name.
    for (const name of ['default-src', 'script-src-elem', 'script-src-attr']) expect(directives.get(name) ?? []).not.toContain("'unsafe-inline'");
  });

  it('loads frames only from http(s) and the app itself, and no plugins, base or form targets elsewhere', () => {
    expect(directives.get('frame-src')).toEqual(["'self'", 'https:', 'http:']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(directives.get('form-action')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
  });

  it('is put first into the head of the built page, and only of a build', () => {
    const plugin = contentSecurityPolicyPlugin();
    expect(plugin.apply).toBe('build');
    const transform = plugin.transformIndexHtml as IndexHtmlTransformHook;
    expect(transform.call(undefined as never, '', {} as never)).toEqual([
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ]);
  });
});
