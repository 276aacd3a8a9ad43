import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { isNativeShell } from './shell';

async function open(option: AndroidSettings): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    return (await NativeSettings.openAndroid({ option })).status;
  } catch (error) {
    console.warn('settings page not opened', option, error);
    return false;
  }
}

/** The phone's location switch (the service, for every app). False when it could not open. */
export function openLocationSettings(): Promise<boolean> {
  return open(AndroidSettings.Location);
}

/** The app's own page in the system settings, where its permissions are. */
export function openAppDetailsSettings(): Promise<boolean> {
  return open(AndroidSettings.ApplicationDetails);
}

/** The app's notification settings. */
export function openNotificationSettings(): Promise<boolean> {
  return open(AndroidSettings.AppNotification);
}
