import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** True inside the Android phone shell; fixed for the whole run. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The version of the installed app, as the phone shell reports it. */
export async function installedVersion(): Promise<string> {
  const info = await App.getInfo();
  return info.version;
}
