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

/** A support phone as written and as dialled (a tel: address's digits, "+" kept). */
export interface SupportPhone {
  shown: string;
  dial: string;
}

/**
 * A phone number as a person writes it ("+52 55 1234 5678", "800 (123) 45-67"); undefined for
 * an empty setting or anything else, which leaves the support e-mail in its place.
 */
export function supportPhoneOf(value: string): SupportPhone | undefined {
  if (!/^\+?[\d\s().-]+$/.test(value)) return undefined;
  const digits = value.replace(/\D/g, '');
  if (digits.length < 3 || digits.length > 15) return undefined;
  return { shown: value, dial: `${value.startsWith('+') ? '+' : ''}${digits}` };
}

export function readSettings(env: BuildEnv) {
  return {
    apiBaseUrl: withoutTrailingSlash(withDefault(env, 'VITE_API_BASE_URL')),
    websiteUrl: withoutTrailingSlash(withDefault(env, 'VITE_WEBSITE_URL')),
    supportEmail: withDefault(env, 'VITE_SUPPORT_EMAIL'),
    /** Optional: "Llamar a soporte" in the help sheet. */
    supportPhone: supportPhoneOf(text(env, 'VITE_SUPPORT_PHONE')),
    esignVerifyUrl: withoutTrailingSlash(withDefault(env, 'VITE_ESIGN_VERIFY_URL')),
    mapsApiKey: text(env, 'VITE_MAPS_API_KEY'),
    mapId: text(env, 'VITE_MAP_ID'),
    /** Extra origins the page may connect to (upload and file hosts); space-separated. */
    connectOrigins: text(env, 'VITE_CONNECT_ORIGINS').split(/\s+/).filter(Boolean),
  };
}

export type Settings = ReturnType<typeof readSettings>;

const isLoopbackAddress = (url: string): boolean => {
  try {
    return LOOPBACK_HOSTS.includes(new URL(url).hostname);
  } catch {
    return false;
  }
};

/**
 * True for an https address, or for an http one on a loopback host when the build itself is a
 * local one (its API address `apiBaseUrl` is loopback). On a phone, `http://localhost` is
 * whatever another app there serves: an https build opens https only.
 */
export function isHttpsOrLoopback(url: string, apiBaseUrl: string): boolean {
  try {
    const { protocol } = new URL(url);
    if (protocol === 'https:') return true;
    return protocol === 'http:' && isLoopbackAddress(url) && isLoopbackAddress(apiBaseUrl);
  } catch {
    return false;
  }
}
