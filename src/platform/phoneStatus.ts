import { registerPlugin } from '@capacitor/core';
import { isNativeShell } from './shell';

/** The app's own plugin (android/app/src/main/java/…/PhoneStatusPlugin.java): Android's codes. */
interface PhoneStatusPlugin {
  backgroundDataStatus(): Promise<{ status: unknown }>;
  playServicesStatus(): Promise<{ code: unknown }>;
  openDataUsageSettings(): Promise<unknown>;
}
const PhoneStatus = registerPlugin<PhoneStatusPlugin>('PhoneStatus');

/**
 * Android's Data Saver for the app: "restricted" (on, and Corvana not allowed unrestricted data:
 * no data with the screen off on mobile data), "exempt" (on, Corvana allowed), "off". "unknown" in
 * a browser or when the shell cannot say: count it as fine.
 */
export type DataSaverState = 'restricted' | 'exempt' | 'off' | 'unknown';

// ConnectivityManager.RESTRICT_BACKGROUND_STATUS_*.
const DATA_SAVER: Record<number, DataSaverState> = { 1: 'off', 2: 'exempt', 3: 'restricted' };

export async function dataSaver(): Promise<DataSaverState> {
  if (!isNativeShell()) return 'unknown';
  try {
    const { status } = await PhoneStatus.backgroundDataStatus();
    return (typeof status === 'number' && DATA_SAVER[status]) || 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Opens the app's "unrestricted data" switch in the settings (the app's own page where the phone
 * has no such switch). False when it could not.
 */
export async function openDataSaverSettings(): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    await PhoneStatus.openDataUsageSettings();
    return true;
  } catch (error) {
    console.warn('data settings not opened', error);
    return false;
  }
}

/**
 * Google Play services, which give the app its positions and pushes: "available", "missing" (or
 * not genuine), "update-required" or "disabled". "unknown" in a browser, while they update, or
 * when the shell cannot say: count it as fine.
 */
export type PlayServicesState =
  'available' | 'missing' | 'update-required' | 'disabled' | 'unknown';

// ConnectionResult's codes: SUCCESS, SERVICE_MISSING, SERVICE_VERSION_UPDATE_REQUIRED,
// SERVICE_DISABLED, SERVICE_INVALID. SERVICE_UPDATING (18) and the rest stay unknown.
const PLAY_SERVICES: Record<number, PlayServicesState> = {
  0: 'available',
  1: 'missing',
  2: 'update-required',
  3: 'disabled',
  9: 'missing',
};

export async function playServices(): Promise<PlayServicesState> {
  if (!isNativeShell()) return 'unknown';
  try {
    const { code } = await PhoneStatus.playServicesStatus();
    return (typeof code === 'number' && PLAY_SERVICES[code]) || 'unknown';
  } catch {
    return 'unknown';
  }
}
