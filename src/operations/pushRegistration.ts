import { createOfferChannels } from '../platform/notices';
import {
  checkPermission,
  onNotificationTapped,
  onRegistrationError,
  onToken,
  isPushConfigured,
  register,
  requestPermission,
  unregister,
} from '../platform/push';
import { isNativeShell } from '../platform/shell';
import { onAppForeground } from '../platform/appState';
import { subscribeNetwork } from '../platform/network';
import { readToken } from '../device/token';
import { onSessionEnd } from '../session/sessionLife';
import { offerNoticeTapped } from '../offers/offerTaps';
import { postPushToken } from './operationsApi';

// Once per session: set before the first wait, so a second start returns at once, and cleared
// when the session ends, so that the next courier's device token is posted for them.
let started = false;
// The listeners stay for the whole run: set up once, whoever signs in.
let listening: Promise<void> | undefined;
// Whether this session registered the device (only then is there anything to unregister: without
// the push settings the shell's plugin would end the process), and the last unregistering, which
// the next courier's registration waits for.
let registered = false;
let unregistering: Promise<void> = Promise.resolve();

// The device token the backend has not taken yet. A post that fails (a sign-in in a dead zone)
// would otherwise leave the backend without this phone until the push service renews the token:
// it is sent again when the network returns and when the app comes back, and the next start
// registers and sends it anew.
let unsent: { token: string } | undefined;
let sending = false;

async function sendToken(): Promise<void> {
  const handedOut = unsent;
  // Without a session there is nobody to post it for; the next sign-in registers again.
  if (handedOut === undefined || sending || !readToken()) return;
  sending = true;
  try {
    await postPushToken(handedOut.token);
    if (unsent === handedOut) unsent = undefined;
  } catch (error) {
    console.warn('push: registro de token falló', error);
  } finally {
    sending = false;
  }
  // A token handed out while this one was on its way (a renewal, the next courier's registration)
  // goes now.
  if (unsent !== undefined && unsent !== handedOut) await sendToken();
}

async function listen(): Promise<void> {
  await onToken((token) => {
    // Every token, a renewed one included; the post carries whichever session token is stored now.
    unsent = { token };
    void sendToken();
  });
  subscribeNetwork((connected) => {
    if (connected) void sendToken();
  });
  onAppForeground(() => void sendToken());
  await onRegistrationError((error) => console.warn('push: registrationError', error));
  await onNotificationTapped((data) => {
    // Never a fresh load: it would throw away the offer on screen.
    if (data.type === 'offer') offerNoticeTapped();
  });
}

async function registerDevice(): Promise<void> {
  // Without the channels Android still delivers on its default one.
  await createOfferChannels();

  let permission = await checkPermission();
  if (permission === 'prompt' || permission === 'prompt-with-rationale') {
    permission = await requestPermission();
  }
  if (permission !== 'granted') {
    console.warn('push: permiso de notificaciones no concedido');
    return;
  }

  // Without the push service's settings the shell's register() ends the app's process. The
  // channels stay: the app's own offer notices use theirs.
  if (!(await isPushConfigured())) {
    console.warn('push: servicio no configurado');
    return;
  }

  // Registering again hands out the token again, and it is posted with this session's token.
  listening ??= listen();
  await listening;
  await unregistering;
  registered = true;
  await register();
}

/**
 * Prepares offer notifications inside the phone shell for the signed-in courier; started by the
 * gate on every change of `me`, it runs once per session.
 */
export async function startPushRegistration(): Promise<void> {
  if (!isNativeShell() || started) return;
  started = true;
  try {
    await registerDevice();
  } catch {
    // A step the shell refused ends the registration; nothing is shown and nothing asks again.
  }
}

/**
 * The session has ended: the device leaves the push service, so that the signed-out courier's
 * notices stop reaching this phone, and the next courier who signs in registers it for themselves.
 */
export function resetPushRegistration(): void {
  started = false;
  unsent = undefined;
  if (!registered) return;
  registered = false;
  // Never thrown into the clean-up of a session's end.
  unregistering = Promise.resolve()
    .then(unregister)
    .catch((error: unknown) => console.warn('push: baja del registro falló', error));
}

onSessionEnd(resetPushRegistration);
