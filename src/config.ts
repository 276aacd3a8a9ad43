// Build-time settings. Everything the app is configured with comes from here.

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  apiBaseUrl: withoutTrailingSlash(
    setting(import.meta.env.VITE_API_BASE_URL, 'http://127.0.0.1:8787'),
  ),
  websiteUrl: withoutTrailingSlash(
    setting(import.meta.env.VITE_WEBSITE_URL, 'http://127.0.0.1:8787/dev/site'),
  ),
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL, 'soporte@corvana.test'),
  esignVerifyUrl: withoutTrailingSlash(
    setting(import.meta.env.VITE_ESIGN_VERIFY_URL, 'http://127.0.0.1:8787/dev/esign'),
  ),
  mapsApiKey: import.meta.env.VITE_MAPS_API_KEY ?? '',
  mapId: import.meta.env.VITE_MAP_ID ?? '',
  appVersion: __APP_VERSION__,
} as const;

export type Config = typeof config;
