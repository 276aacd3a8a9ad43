/*
 * Pins the page's policy to exact source lists, so that a widened directive fails here. Settings
 * objects go through readSettings into contentSecurityPolicy, and the resulting string is either
 * parsed back into a map by directives or searched as raw text. Cases run with and without a maps
 * key, since the key decides whether the maps hosts are added. The last group drives the plugin's
 * hooks by hand to check where the tag lands in the page.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './contentSecurityPolicy.ts';

/**
 * Undoes the builder's joins: directives are separated by "; " and their sources by single spaces.
 * For example "frame-src 'none'" becomes the key frame-src with the list ["'none'"]. The lists
 * keep the policy's order, so toEqual checks order as well as content.
 */
function directives(env: Record<string, string>): Map<string, string[]> {
  const policy = contentSecurityPolicy(readSettings(env));
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources] as [string, string[]];
    }),
  );
}

/**
 * The trailing slash and the /slot path are deliberate: a policy source is built from the URL's
 * origin alone, so neither may appear in the expected hosts.
 */
const RELEASE = {
  VITE_API_BASE_URL: 'https://api.corvana.mx/',
  VITE_CONNECT_ORIGINS: 'https://uploads.corvana.mx/slot https://files.corvana.mx',
};

/**
 * Any non-empty key switches the maps sources on; its value is never looked up.
 */
const WITH_MAPS = { ...RELEASE, VITE_MAPS_API_KEY: 'a-browser-key' };

describe('contentSecurityPolicy', () => {
  it.each<[string, string, string[]]>([
    ['default-src', 'nothing by default', ["'none'"]],
    ['object-src', 'no plugins', ["'none'"]],
    ['base-uri', 'no base target', ["'none'"]],
    ['form-action', 'no form target', ["'none'"]],
    ['manifest-src', 'the app’s own manifest', ["'self'"]],
    ['media-src', 'the app’s own sounds and camera previews', ["'self'", 'blob:']],
  ])('%s: %s', (name, _, sources) => {
    expect(directives(RELEASE).get(name)).toEqual(sources);
  });

  it('connects to the API and the upload and file hosts by origin, and to nothing else of ours', () => {
    const connect = directives(RELEASE).get('connect-src')!;
    // The filter leaves out the maps hosts and other sources, so this list is the complete set of
    // corvana hosts, with the API first.
    expect(connect.filter((s) => s.includes('corvana'))).toEqual([
      'https://api.corvana.mx',
      'https://uploads.corvana.mx',
      'https://files.corvana.mx',
    ]);
    expect(connect).not.toContain("'self'");
  });

  it('without VITE_CONNECT_ORIGINS connects to the API alone, and shows its images on loopback http', () => {
    const policy = directives({ VITE_API_BASE_URL: 'http://127.0.0.1:18787' });
    // The prefix "http:" does not match "https:" sources. With no connect origins the API stands
    // in for them, and the Set in the builder reduces the two equal entries to one.
    expect(policy.get('connect-src')?.filter((s) => s.startsWith('http:'))).toEqual([
      'http://127.0.0.1:18787',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://127.0.0.1:18787',
    ]);
  });

  it('runs only the app’s own scripts, never inline script, and no maps sources without a key', () => {
    const policy = contentSecurityPolicy(readSettings(RELEASE));
    // Searching the whole string catches a maps source in any directive, including ones not
    // checked by name below.
    expect(policy).not.toMatch(/google|gstatic|'unsafe-eval'/);
    const scripts = directives(RELEASE);
    expect(scripts.get('script-src')).toEqual(["'self'"]);
    expect(scripts.get('frame-src')).toEqual(["'none'"]);
    expect(scripts.get('worker-src')).toEqual(["'none'"]);
    expect(scripts.get('connect-src')).not.toContain('blob:');
  });

  // The maps SDK's published CSP guidance (allowlist form), pinned to the hosts it loads from.
  it.each<[string, string[]]>([
    [
      'script-src',
      [
        "'self'",
        "'unsafe-eval'",
        'blob:',
        'https://maps.googleapis.com',
        'https://maps.gstatic.com',
      ],
    ],
    [
      'connect-src',
      [
        'https://api.corvana.mx',
        'https://uploads.corvana.mx',
        'https://files.corvana.mx',
        'https://maps.googleapis.com',
        'https://maps.gstatic.com',
        'data:',
        'blob:',
      ],
    ],
    ['style-src', ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']],
    ['font-src', ["'self'", 'https://fonts.gstatic.com']],
    ['frame-src', ['https://www.google.com']],
    ['worker-src', ['blob:']],
  ])('with a maps key, %s allows what the SDK asks and nothing wider', (name, sources) => {
    expect(directives(WITH_MAPS).get(name)).toEqual(sources);
  });

  it('never allows a whole Google domain, nor inline or any-host scripts', () => {
    const policy = contentSecurityPolicy(readSettings(WITH_MAPS));
    // A wildcard host such as "*.googleapis.com" would contain this text, whichever directive held
    // it.
    expect(policy).not.toContain('*.');
    const scripts = directives(WITH_MAPS).get('script-src')!;
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain('https:');
  });

  it('covers the SDK’s image hosts with https: images', () => {
    expect(directives(WITH_MAPS).get('img-src')).toContain('https:');
  });

  it('fails the build on an upload origin that is not an address', () => {
    // Without a scheme the text does not parse as a URL, so originOf throws with the setting's
    // name. The call is wrapped in a function so that toThrow can catch the error.
    expect(() => directives({ VITE_CONNECT_ORIGINS: 'uploads.corvana.mx' })).toThrow(
      'VITE_CONNECT_ORIGINS is not an address: "uploads.corvana.mx"',
    );
  });
});

describe('contentSecurityPolicyPlugin', () => {
  it('runs only in builds, and puts the policy right after the charset', () => {
    const plugin = contentSecurityPolicyPlugin();
    expect(plugin.apply).toBe('build');
    const configResolved = plugin.configResolved as (config: { env: object }) => void;
    // This must run before the handler: the policy is computed here and stays an empty string
    // until then.
    configResolved({ env: RELEASE });
    const { handler } = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = handler(
      '<head>\n    <meta charset="UTF-8" />\n    <script type="module" src="/a.js"></script>',
    );
    // Dropping the <head> line leaves the charset, the inserted tag and the script, one per line,
    // because the handler puts a line break before its tag.
    const [charset, meta, script] = html
      .split('\n')
      .slice(1)
      .map((l) => l.trim());
    expect(charset).toBe('<meta charset="UTF-8" />');
    expect(meta).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'[; ]/,
    );
    expect(script).toMatch(/^<script/);
    // A build without a maps key: no Google host and no eval in the page it writes.
    expect(meta).not.toMatch(/google|gstatic|unsafe-eval/);
  });
});
