import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { isAppActive, useAppActive } from '../platform/appState';
import { ringOffer } from './offerAlert';
import type { OfferSheetProps } from './OfferSheet';
import { isOfferGone, useAcceptOffer, useRejectOffer, type Offer } from './offersApi';
import { useOfferStream } from './useOfferStream';

/** An expired offer stays this long with its 0, so the courier sees why it went. */
const EXPIRED_OFFER_LINGER_MS = 3000;
/** The longest delay a timer holds; a longer one fires at once (a device clock far behind). */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** Offers are told apart by their delivery: one sent again is the same offer. */
function sameOffer(a: Offer | undefined, b: Offer): boolean {
  return a !== undefined && a.delivery_id === b.delivery_id;
}

/**
 * The offer on screen, as one state with the only two ways it changes: an offer shown (new or
 * replacing the last) and an offer gone (decided or expired). What an offer on screen sets off
 * on the device belongs in these two, so that nothing of it outlives the offer.
 */
function useCurrentOffer() {
  const [offer, setOffer] = useState<Offer>();
  // The offer as last set, and the end of its ring (a notice, pulses still to come), kept apart
  // from rendering so that each change rings or silences exactly once.
  const current = useRef<{ offer: Offer; silence: () => void }>(undefined);
  // Keeps the app's state watched, so that an offer knows whether it arrives in front.
  useAppActive();

  const show = useCallback((next: Offer) => {
    // The same offer again (a stream that sends it twice) is the one on screen: it rings once,
    // and a decision on its way for it stays its own.
    if (current.current && sameOffer(current.current.offer, next)) return;
    current.current?.silence();
    current.current = { offer: next, silence: ringOffer(next, isAppActive()) };
    setOffer(next);
  }, []);
  /** Without `which`, whatever offer is current goes (an accept: the courier has a trip now). */
  const clear = useCallback((which?: Offer) => {
    const shown = current.current;
    if (!shown || (which !== undefined && !sameOffer(shown.offer, which))) return;
    current.current = undefined;
    shown.silence();
    setOffer(undefined);
  }, []);
  // The frame going away (the session ended) takes the offer's notice with it.
  useEffect(
    () => () => {
      current.current?.silence();
      current.current = undefined;
    },
    [],
  );
  return { offer, show, clear };
}

/**
 * Clears an expired offer a while after its deadline (or after it is shown, if later), so that it
 * does not cover the app for good; a newer offer replacing it keeps its own timer.
 */
function useExpiredOfferClearing(offer: Offer | undefined, clear: (which: Offer) => void) {
  useEffect(() => {
    if (!offer) return;
    const now = Date.now();
    const clearAt = Math.max(Date.parse(offer.expires_at), now) + EXPIRED_OFFER_LINGER_MS;
    const timer = setTimeout(() => clear(offer), Math.min(clearAt - now, MAX_TIMER_DELAY_MS));
    return () => clearTimeout(timer);
  }, [offer, clear]);
}

/**
 * Accept and reject. Every outcome is kept with the offer it was for, so that an offer which
 * replaces one still being decided starts clean: not pending, no error of the last one's.
 */
function useOfferDecisions(clear: (which?: Offer) => void) {
  const navigate = useNavigate();
  const [unavailable, setUnavailable] = useState<Offer>();
  const [failure, setFailure] = useState<{ offer: Offer; message: string }>();

  const accept = useAcceptOffer({
    onSent: () => setFailure(undefined),
    onDone: (sent) => {
      clear();
      void navigate(`/active/${encodeURIComponent(sent.delivery_id)}`);
    },
    onFailed: (error, sent) => {
      if (isOfferGone(error)) setUnavailable(sent);
      else setFailure({ offer: sent, message: error.message });
    },
  });
  const reject = useRejectOffer({
    onSent: () => setFailure(undefined),
    // Only the offer it was sent for goes: a newer one on screen meanwhile stays up, ringing.
    onDone: (sent) => clear(sent),
    onFailed: (error, sent) => setFailure({ offer: sent, message: error.message }),
  });

  return (offer: Offer): Omit<OfferSheetProps, 'offer'> => ({
    onAccept: () => accept.mutate(offer),
    onReject: () => reject.mutate(offer),
    // The hooks follow their latest request: it is this offer's only if it was sent for it.
    pending:
      accept.isPending && sameOffer(accept.variables, offer)
        ? 'accept'
        : reject.isPending && sameOffer(reject.variables, offer)
          ? 'reject'
          : undefined,
    unavailable: sameOffer(unavailable, offer),
    error: sameOffer(failure?.offer, offer) ? (failure?.message ?? '') : '',
  });
}

/**
 * The offer lifecycle while the courier is online: offers from the stream, the one on screen,
 * its expiry and the courier's decision on it. Gives what the sheet shows, or undefined while
 * there is no offer. Going offline closes the stream but leaves an offer on screen decidable.
 */
export function useOffer(online: boolean): OfferSheetProps | undefined {
  const { offer, show, clear } = useCurrentOffer();
  useOfferStream(online, show);
  useExpiredOfferClearing(offer, clear);
  const decisionsFor = useOfferDecisions(clear);
  return offer && { offer, ...decisionsFor(offer) };
}
