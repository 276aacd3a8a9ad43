import { config } from '../config';

/** Why no map can be shown: the SDK could not be had. */
export const LOAD_FAILED = 'No se pudo cargar Google Maps';
const SDK_URL = 'https://maps.googleapis.com/maps/api/js';

type MapsNamespace = typeof google.maps;

// One load for the whole app run, shared by every map; a failed one stays failed.
let load: Promise<MapsNamespace> | undefined;

function presentSdk(): MapsNamespace | undefined {
  return (window as { google?: { maps?: MapsNamespace } }).google?.maps;
}

function startLoad(): Promise<MapsNamespace> {
  return new Promise<MapsNamespace>((resolve, reject) => {
    const present = presentSdk();
    if (present) {
      resolve(present);
      return;
    }
    // Without a key the SDK refuses to draw anything; no request goes out for it.
    if (config.mapsApiKey === '') {
      reject(new Error(LOAD_FAILED));
      return;
    }

    const callbackName = `__gm_init_${Date.now()}`;
    (window as unknown as Record<string, unknown>)[callbackName] = () => {
      const maps = presentSdk();
      if (maps) resolve(maps);
      else reject(new Error(LOAD_FAILED));
    };

    const query = new URLSearchParams({
      key: config.mapsApiKey,
      libraries: 'marker',
      callback: callbackName,
      language: 'es',
      region: 'MX',
      loading: 'async',
    });
    const script = document.createElement('script');
    script.src = `${SDK_URL}?${query.toString()}`;
    script.async = true;
    script.defer = true;
    script.onerror = () => reject(new Error(LOAD_FAILED));
    document.head.appendChild(script);
  });
}

/** The maps SDK's namespace, loaded by one script for the whole app run. */
export function loadMapsApi(): Promise<MapsNamespace> {
  load ??= startLoad();
  return load;
}
