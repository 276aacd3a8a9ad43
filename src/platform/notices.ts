import { LocalNotifications } from '@capacitor/local-notifications';
import type { Channel } from '@capacitor/local-notifications';
import { isNativeShell } from './shell';

/**
 * The channel of offer pushes: the id the company's pushes name, and the push default in the
 * Android manifest.
 */
export const OFFERS_CHANNEL_ID = 'offers';

/**
 * The channel of the app's own offer notices. Android fixes a channel's sound when the channel is
 * first made, and earlier versions made "offers" with a sound the app did not have (silent): a
 * channel that only this version makes sounds on every phone.
 */
export const OFFER_NOTICES_CHANNEL_ID = 'offer_notices';

/** The offer chime as the app's own raw sound: android/app/src/main/res/raw/offer_chime.wav. */
export const OFFER_CHIME_SOUND = 'offer_chime.wav';

// What both channels ring with: at the top of the screen and on the lock screen, with sound and
// vibration.
const RINGING = {
  importance: 5,
  visibility: 1,
  vibration: true,
  sound: OFFER_CHIME_SOUND,
} as const;

/** The offer channels, as they are made on the phone. */
export const OFFER_CHANNELS: readonly Channel[] = [
  {
    id: OFFERS_CHANNEL_ID,
    name: 'Ofertas de envío',
    description: 'Avisos de nuevos envíos cerca de ti',
    ...RINGING,
  },
  {
    id: OFFER_NOTICES_CHANNEL_ID,
    name: 'Nuevas ofertas',
    description: 'Cuando llega una oferta y Corvana no está en pantalla',
    ...RINGING,
  },
];

/**
 * Makes the offer channels (making one that exists changes nothing). False when the shell could
 * not (Android 7 has no channels: its notices ring as they are), or in a browser. Never rejects.
 */
export async function createOfferChannels(): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    for (const channel of OFFER_CHANNELS) await LocalNotifications.createChannel({ ...channel });
    return true;
  } catch (error) {
    console.warn('offer channels not made', error);
    return false;
  }
}

export type NoticePermission =
  'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'unknown';

export interface OfferNotice {
  title: string;
  body: string;
}

/**
 * A notice's number from its key (an offer's id): the same key gives the same notice, so a notice
 * is replaced, and removed, by its key. A positive 31-bit FNV-1a hash, as Android's ids are ints.
 */
export function noticeId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/**
 * Posts a notice on the app's offer channel at once, keyed (an offer's id). Resolves false when
 * the shell refused it (notifications off) or in a browser, where nothing is posted.
 */
export async function showOfferNotice(key: string, notice: OfferNotice): Promise<boolean> {
  if (!isNativeShell()) return false;
  // Android drops a notice whose channel is missing: made here, not only at push registration.
  await createOfferChannels();
  try {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: noticeId(key),
          title: notice.title,
          body: notice.body,
          channelId: OFFER_NOTICES_CHANNEL_ID,
          // Android 7 has no channels: the notice names its sound itself.
          sound: OFFER_CHIME_SOUND,
          autoCancel: true,
          extra: { type: 'offer', key },
          // Posted now: without this the plugin would ask for the exact-alarm permission first,
          // opening a settings screen over whatever the courier is doing.
          isExactNotification: false,
        },
      ],
    });
    return true;
  } catch (error) {
    console.warn('offer notice not posted', error);
    return false;
  }
}

/** Removes the notice of that key, shown or not. */
export async function clearOfferNotice(key: string): Promise<void> {
  if (!isNativeShell()) return;
  try {
    await LocalNotifications.cancel({ notifications: [{ id: noticeId(key) }] });
  } catch (error) {
    console.warn('offer notice not removed', error);
  }
}

/**
 * Calls `listener` with the key of an offer notice the courier tapped (the tap that launched the
 * app included: the shell keeps it for the first listener). Returns the unsubscribe.
 */
export function onOfferNoticeTapped(listener: (key: string) => void): () => void {
  if (!isNativeShell()) return () => undefined;
  let subscribed = true;
  const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra: unknown = action.notification.extra;
    if (!subscribed || typeof extra !== 'object' || extra === null) return;
    const { type, key } = extra as Record<string, unknown>;
    if (type === 'offer' && typeof key === 'string') listener(key);
  });
  return () => {
    subscribed = false;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Whether the app may post notifications (the one permission push and local notices share).
 * "unknown" in a browser or when the shell cannot say: count it as fine.
 */
export async function notificationPermission(): Promise<NoticePermission> {
  if (!isNativeShell()) return 'unknown';
  try {
    return (await LocalNotifications.checkPermissions()).display;
  } catch {
    return 'unknown';
  }
}
