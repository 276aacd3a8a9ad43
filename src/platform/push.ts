import { PushNotifications } from '@capacitor/push-notifications';
import type { Channel, PermissionStatus } from '@capacitor/push-notifications';

export type PushPermission = PermissionStatus['receive'];
export type PushChannel = Channel;

export function createChannel(channel: Channel): Promise<void> {
  return PushNotifications.createChannel(channel);
}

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
