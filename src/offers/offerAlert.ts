import { vibrate } from '../platform/device';
import { vibratePattern } from '../platform/haptics';
import { clearOfferNotice, showOfferNotice } from '../platform/notices';
import { playOfferChime } from '../platform/sound';
import { formatMoney } from '../ui/formatMoney';
import { formatKm } from './OfferSheet';
import type { Offer } from './offersApi';

/** Two 200 ms pulses, 300 ms apart. */
export const OFFER_VIBRATION = [200, 100, 200];

export const OFFER_NOTICE_TITLE = 'Nueva oferta de envío';

export function offerNoticeText(offer: Offer): string {
  return `${formatMoney(offer.courier_payout)} · ${formatKm(offer.distance_km)} km — toca para verla`;
}

/**
 * Makes a new offer heard. In front: the page's vibration, or the shell's vibrator when the page
 * may not (never both), and the chime. Away (another app, the screen off): a notice on the
 * offers channel, which rings by itself. Returns what ends it when the offer goes: pulses still
 * to come stop and the notice is removed.
 */
export function ringOffer(offer: Offer, inFront: boolean): () => void {
  if (inFront) {
    const stopPulses = vibrate(OFFER_VIBRATION) ? () => undefined : vibratePattern(OFFER_VIBRATION);
    void playOfferChime();
    return stopPulses;
  }
  const key = offer.delivery_id;
  void showOfferNotice(key, { title: OFFER_NOTICE_TITLE, body: offerNoticeText(offer) });
  return () => void clearOfferNotice(key);
}
