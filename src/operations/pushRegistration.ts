import { currentPath, reloadAt } from '../platform/device';
import {
  checkPermission,
  createChannel,
  onNotificationTapped,
  onRegistrationError,
  onToken,
  register,
  requestPermission,
} from '../platform/push';
import { isNativeShell } from '../platform/shell';
import { postPushToken } from './operationsApi';

// Once per app run, whoever signs in: set before the first wait, so a second start returns at once.
let started = false;

async function registerDevice(): Promise<void> {
  try {
    await createChannel({
      id: 'offers',
      name: 'Ofertas de envío',
      description: 'Avisos de nuevos envíos cerca de ti',
      importance: 5,
      sound: 'default',
      vibration: true,
      visibility: 1,
    });
  } catch {
    // Without the channel Android still delivers on its default one.
  }

  let permission = await checkPermission();
  if (permission === 'prompt' || permission === 'prompt-with-rationale') {
    permission = await requestPermission();
  }
  if (permission !== 'granted') {
    console.warn('push: permiso de notificaciones no concedido');
    return;
  }

  await onToken((token) => {
    // Every token, a renewed one included; the post carries whichever session token is stored now.
    postPushToken(token).catch((error: unknown) =>
      console.warn('push: registro de token falló', error),
    );
  });
  await onRegistrationError((error) => console.warn('push: registrationError', error));
  await onNotificationTapped((data) => {
    // A fresh load at home: the gate restores the courier and the shell reopens the stream.
    if (data.type === 'offer' && currentPath() !== '/') reloadAt('/');
  });
  await register();
}

/** Prepares offer notifications inside the phone shell; started by the gate on every change of `me`. */
export async function startPushRegistration(): Promise<void> {
  if (!isNativeShell() || started) return;
  started = true;
  try {
    await registerDevice();
  } catch {
    // A step the shell refused ends the registration; nothing is shown and nothing asks again.
  }
}
