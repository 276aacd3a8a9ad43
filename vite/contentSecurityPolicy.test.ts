import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './contentSecurityPolicy.ts';

function directives(env: Record<string, string>): Map<string, string[]> {
  const policy = contentSecurityPolicy(readSettings(env));
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources] as [string, string[]];
    }),
  );
}

const RELEASE = {
  VITE_API_BASE_URL: 'https://api.corvana.mx/',
  VITE_CONNECT_ORIGINS: 'https://uploads.corvana.mx/slot https://files.corvana.mx',
};

describe('contentSecurityPolicy', () => {
  it.each<[string, string, string[]]>([
    ['default-src', 'nothing by default', ["'none'"]],
    ['object-src', 'no plugins', ["'none'"]],
    ['base-uri', 'no base target', ["'none'"]],
    ['form-action', 'no form target', ["'none'"]],
    ['manifest-src', 'the app’s own manifest', ["'self'"]],
    ['worker-src', 'the maps SDK’s blob workers', ['blob:']],
    ['media-src', 'the app’s own sounds and camera previews', ["'self'", 'blob:']],
  ])('%s: %s', (name, _, sources) => {
    expect(directives(RELEASE).get(name)).toEqual(sources);
  });

  it('connects to the API and the upload and file hosts by origin, and to nothing else of ours', () => {
    const connect = directives(RELEASE).get('connect-src')!;
    expect(connect.filter((s) => s.includes('corvana'))).toEqual([
      'https://api.corvana.mx',
      'https://uploads.corvana.mx',
      'https://files.corvana.mx',
    ]);
    expect(connect).not.toContain("'self'");
  });

  it('without VITE_CONNECT_ORIGINS connects to the API alone, and shows its images on loopback http', () => {
    const policy = directives({ VITE_API_BASE_URL: 'http://127.0.0.1:18787' });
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

  it('runs only the app’s own scripts and the maps SDK, never inline script', () => {
    const scripts = directives(RELEASE).get('script-src')!;
    expect(scripts[0]).toBe("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain('https:');
    expect(
      scripts.every(
        (s) =>
          s.startsWith("'") ||
          s === 'blob:' ||
          /^https:\/\/\*\.(googleapis|gstatic|google|ggpht|googleusercontent)\.com$/.test(s),
      ),
    ).toBe(true);
  });

  // The maps SDK's published CSP guidance (allowlist form), with its scheme-less hosts as https.
  it.each<[string, string[]]>([
    [
      'script-src',
      [
        "'unsafe-eval'",
        'blob:',
        'https://*.googleapis.com',
        'https://*.gstatic.com',
        'https://*.google.com',
        'https://*.ggpht.com',
        'https://*.googleusercontent.com',
      ],
    ],
    ['img-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        'https://*.googleapis.com',
        'https://*.google.com',
        'https://*.gstatic.com',
        'data:',
        'blob:',
      ],
    ],
    ['style-src', ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']],
    ['font-src', ['https://fonts.gstatic.com']],
    ['frame-src', ['https://*.google.com']],
    ['worker-src', ['blob:']],
  ])('allows what the maps SDK’s guidance asks in %s', (name, sources) => {
    const policy = directives(RELEASE);
    expect(policy.get(name)).toEqual(expect.arrayContaining(sources));
  });

  it('covers the guidance’s image hosts with https: images', () => {
    expect(directives(RELEASE).get('img-src')).toContain('https:');
  });

  it('fails the build on an upload origin that is not an address', () => {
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
    configResolved({ env: RELEASE });
    const { handler } = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = handler(
      '<head>\n    <meta charset="UTF-8" />\n    <script type="module" src="/a.js"></script>',
    );
    const [charset, meta, script] = html
      .split('\n')
      .slice(1)
      .map((l) => l.trim());
    expect(charset).toBe('<meta charset="UTF-8" />');
    expect(meta).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' /,
    );
    expect(script).toMatch(/^<script/);
  });
});
