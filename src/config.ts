// Build-time settings. Everything the app is configured with comes from here.
import { readSettings } from './settings';

const settings = readSettings(import.meta.env);

export const config = {
  apiBaseUrl: settings.apiBaseUrl,
  websiteUrl: settings.websiteUrl,
  supportEmail: settings.supportEmail,
  supportPhone: settings.supportPhone,
  esignVerifyUrl: settings.esignVerifyUrl,
  mapsApiKey: settings.mapsApiKey,
  mapId: settings.mapId,
  appVersion: __APP_VERSION__,
} as const;
