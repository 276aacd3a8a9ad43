// The page's content security policy, written into index.html by the production build from the
// settings. Development keeps its inline reload script and gets no policy.
import type { Plugin } from 'vite';
import { readSettings, type BuildEnv, type Settings } from '../src/settings.ts';

// What the maps SDK needs, after its published CSP guidance (the allowlist form: a static page
// cannot carry per-response nonces), pinned to the hosts the SDK loads from instead of whole
// Google domains, which also serve JSONP and users' content. Only a build with a maps key gets
// them: without one no map loads, and nothing of the app needs eval, blob scripts or frames.
const MAPS = {
  script: ["'unsafe-eval'", 'blob:', 'https://maps.googleapis.com', 'https://maps.gstatic.com'],
  connect: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'data:', 'blob:'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://www.google.com'],
  worker: ['blob:'],
};
const NO_MAPS: typeof MAPS = {
  script: [],
  connect: [],
  style: [],
  font: [],
  frame: ["'none'"],
  worker: ["'none'"],
};

/**
 * What the hosting must send with every page as headers: a meta policy cannot forbid framing,
 * and a framed sign-in or registration form could be clicked through by another site.
 */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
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
  const maps = settings.mapsApiKey === '' ? NO_MAPS : MAPS;

  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...maps.script]],
    // The maps SDK sets inline styles.
    ['style-src', ["'self'", "'unsafe-inline'", ...maps.style]],
    // Any https image (map tiles, avatars), and the API and file hosts even on a loopback http
    // address, where dev and test builds serve the avatar and proof photos.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...hosts]],
    ['font-src', ["'self'", ...maps.font]],
    ['connect-src', [...hosts, ...maps.connect]],
    // With the Android shell's legacy bridge, every frame the page may show can reach the
    // native plugins: frames stay as few as the maps SDK allows.
    ['frame-src', maps.frame],
    ['worker-src', maps.worker],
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
