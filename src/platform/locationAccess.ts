import { Geolocation } from '@capacitor/geolocation';
import type { PermissionStatus } from '@capacitor/geolocation';
import { isNativeShell } from './shell';

/**
 * What stands between the app and precise positions:
 * - "granted": precise location allowed and the phone's location on;
 * - "approximate": only approximate location allowed;
 * - "denied": refused (the system no longer asks: the app's settings page mends it);
 * - "prompt", "prompt-with-rationale": the system would ask;
 * - "service-off": the phone's location switch is off (then the permission cannot be read);
 * - "unknown": a browser, or a shell that cannot say. Count it as fine.
 */
export type LocationAccess =
  | 'granted'
  | 'approximate'
  | 'denied'
  | 'prompt'
  | 'prompt-with-rationale'
  | 'service-off'
  | 'unknown';

/** The plugin's error code for "Location services are not enabled." */
export const LOCATION_SERVICE_OFF_CODE = 'OS-PLUG-GLOC-0007';

/** The plugin's answer read as one state: precise ("location") needs fine and coarse. */
export function accessOf(status: PermissionStatus): LocationAccess {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'approximate';
  switch (status.location) {
    case 'denied':
    case 'prompt':
    case 'prompt-with-rationale':
      return status.location;
    default:
      return 'unknown';
  }
}

function accessOfFailure(error: unknown): LocationAccess {
  const code = (error as { code?: unknown } | null)?.code;
  return code === LOCATION_SERVICE_OFF_CODE ? 'service-off' : 'unknown';
}

/** Reads the location permission and the phone's location switch, asking nothing. */
export async function checkLocationAccess(): Promise<LocationAccess> {
  if (!isNativeShell()) return 'unknown';
  try {
    return accessOf(await Geolocation.checkPermissions());
  } catch (error) {
    return accessOfFailure(error);
  }
}

/**
 * Asks for precise location when the system would ask (after the app's own explanation), and
 * reads the result; a refused or approximate answer comes back as such.
 */
export async function requestLocationAccess(): Promise<LocationAccess> {
  if (!isNativeShell()) return 'unknown';
  try {
    return accessOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
  } catch (error) {
    return accessOfFailure(error);
  }
}
