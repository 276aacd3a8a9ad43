// The build-time settings with their defaults, in one place for the app (src/config.ts) and for
// the production build, which checks them and writes the page's security policy from them.

/** The environment a build reads: Vite's `import.meta.env`, or its resolved `env`. */
export type BuildEnv = Readonly<Record<string, unknown>>;

const SETTING_DEFAULTS = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787',
  VITE_WEBSITE_URL: 'http://127.0.0.1:8787/dev/site',
  VITE_SUPPORT_EMAIL: 'soporte@corvana.test',
  VITE_ESIGN_VERIFY_URL: 'http://127.0.0.1:8787/dev/esign',
} as const;

/** Loopback hosts may be reached over http: local, test and preview builds use them. */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];

function text(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function withDefault(env: BuildEnv, name: keyof typeof SETTING_DEFAULTS): string {
  return text(env, name) || SETTING_DEFAULTS[name];
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readSettings(env: BuildEnv) {
  return {
    apiBaseUrl: withoutTrailingSlash(withDefault(env, 'VITE_API_BASE_URL')),
    websiteUrl: withoutTrailingSlash(withDefault(env, 'VITE_WEBSITE_URL')),
    supportEmail: withDefault(env, 'VITE_SUPPORT_EMAIL'),
    esignVerifyUrl: withoutTrailingSlash(withDefault(env, 'VITE_ESIGN_VERIFY_URL')),
    mapsApiKey: text(env, 'VITE_MAPS_API_KEY'),
    mapId: text(env, 'VITE_MAP_ID'),
    /** Extra origins the page may connect to (upload and file hosts); space-separated. */
    connectOrigins: text(env, 'VITE_CONNECT_ORIGINS').split(/\s+/).filter(Boolean),
  };
}

export type Settings = ReturnType<typeof readSettings>;

/** True for an https address, or an http one on a loopback host. */
export function isHttpsOrLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'https:' || (protocol === 'http:' && LOOPBACK_HOSTS.includes(hostname));
  } catch {
    return false;
  }
}
