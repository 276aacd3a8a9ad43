/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own global interface only while this file has no top-level import or export;
 * either would make it a module.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_ESIGN_VERIFY_URL?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_MAP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
