// The page's content security policy, written into index.html by the production build from the
// settings. Development keeps its inline reload script and gets no policy.
import type { Plugin } from 'vite';
import { readSettings, type BuildEnv, type Settings } from '../src/settings.ts';

// What the maps SDK needs, after its published CSP guidance (the allowlist form: a static page
// cannot carry per-response nonces). Its scheme-less hosts are written with https: here; the
// app's own page is https inside the shell.
const MAPS = {
  script: [
    "'unsafe-eval'",
    'blob:',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
  ],
  connect: [
    'https://*.googleapis.com',
    'https://*.google.com',
    'https://*.gstatic.com',
    'data:',
    'blob:',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
};

function originOf(url: string, setting: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`${setting} is not an address: "${url}"`);
  }
}

/** The policy for these settings, as the meta tag's content. */
export function contentSecurityPolicy(settings: Settings): string {
  const api = originOf(settings.apiBaseUrl, 'VITE_API_BASE_URL');
  // The upload and file hosts; without the setting, the API serves both.
  const connect = settings.connectOrigins.length
    ? settings.connectOrigins.map((origin) => originOf(origin, 'VITE_CONNECT_ORIGINS'))
    : [api];
  const hosts = [...new Set([api, ...connect])];

  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...MAPS.script]],
    // The maps SDK sets inline styles.
    ['style-src', ["'self'", "'unsafe-inline'", ...MAPS.style]],
    // Any https image (map tiles, avatars), and the API and file hosts even on a loopback http
    // address, where dev and test builds serve the avatar and proof photos.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...hosts]],
    ['font-src', ["'self'", ...MAPS.font]],
    ['connect-src', [...hosts, ...MAPS.connect]],
    ['frame-src', MAPS.frame],
    ['worker-src', ['blob:']],
    // The offer's chime from the app's own files; camera previews as blobs.
    ['media-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

const CHARSET = /<meta charset=[^>]*>/i;

/**
 * The build-only plugin: a meta tag right after the charset declaration, ahead of every script,
 * style and link that it governs.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'corvana-content-security-policy',
    apply: 'build',
    configResolved(resolved) {
      policy = contentSecurityPolicy(readSettings(resolved.env as BuildEnv));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
        if (!CHARSET.test(html)) throw new Error('index.html declares no charset');
        return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}
