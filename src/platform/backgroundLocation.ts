import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';

export type { CallbackError as LocationError, Location as LocationFix, WatcherOptions };

// The package ships only types; the plugin itself is the shell's native one.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

export type WatcherCallback = (fix?: Location, error?: CallbackError) => void;

/** Starts a watcher; resolves with its id once the shell has registered it. */
export function addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string> {
  return BackgroundGeolocation.addWatcher(options, callback);
}

export function removeWatcher(id: string): Promise<void> {
  return BackgroundGeolocation.removeWatcher({ id });
}
