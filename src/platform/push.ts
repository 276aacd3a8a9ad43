import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PermissionStatus } from '@capacitor/push-notifications';
import { isNativeShell } from './shell';

export type PushPermission = PermissionStatus['receive'];
export async function checkPermission(): Promise<PushPermission> {
  return (await PushNotifications.checkPermissions()).receive;
}

export async function requestPermission(): Promise<PushPermission> {
  return (await PushNotifications.requestPermissions()).receive;
}

export async function onToken(listener: (token: string) => void): Promise<void> {
  await PushNotifications.addListener('registration', (t) => listener(t.value));
}

export async function onRegistrationError(listener: (error: unknown) => void): Promise<void> {
  await PushNotifications.addListener('registrationError', (e) => listener(e));
}

/** A tapped notification; hands over its data payload (empty when it has none). */
export async function onNotificationTapped(
  listener: (data: Record<string, unknown>) => void,
): Promise<void> {
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const data: unknown = action.notification.data;
    listener(typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {});
  });
}

export function register(): Promise<void> {
  return PushNotifications.register();
}

/** The device leaves the push service: the token it was handed reaches this phone no more. */
export function unregister(): Promise<void> {
  return PushNotifications.unregister();
}

/** The app's own plugin (android/app/src/main/java/…/PushSetupPlugin.java). */
interface PushSetupPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}
const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether this build of the shell has the push service's settings. Without them `register()`
 * ends the app's process, so anything but a clear yes (a browser, a failing answer) is no.
 */
export async function isPushConfigured(): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    return (await PushSetup.isConfigured()).configured === true;
  } catch (error) {
    console.warn('push setup unreadable', error);
    return false;
  }
}
