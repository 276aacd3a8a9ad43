import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { isOnline } from '../session/CourierProfile';
import { useSession } from '../session/SessionStore';
import { CompletionNotice } from '../ui/CompletionNotice';
import { ScreenActionSlot } from '../ui/ScreenAction';
import { BottomNav } from './BottomNav';
import { startBackgroundWatch } from '../tracking/deliveryTracking';
import { OfferSheet } from './OfferSheet';
import { isOfferGone, useAcceptOffer, useRejectOffer, type Offer } from './operationsApi';
import { usePositionStore } from '../tracking/PositionStore';
import { useOfferStream } from './useOfferStream';

/** An expired offer stays this long with its 0 before it leaves the screen. */
const EXPIRED_OFFER_LINGER_MS = 3000;
/** The longest delay a timer holds; a longer one fires at once (a device clock far behind). */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * The shell's own watch while online, feeding PositionStore; the tracker gives it way to a
 * delivery screen's and brings it back after. Going offline or leaving ends every watch.
 */
function useShellTracking(online: boolean) {
  useEffect(() => {
    const { setMyPos } = usePositionStore.getState();
    if (!online) {
      setMyPos(undefined);
      return;
    }
    return startBackgroundWatch((sample) => setMyPos({ lat: sample.lat, lon: sample.lon }));
  }, [online]);
}

/** Clears an expired offer 3 s after its deadline (or after it is shown, if later), unless replaced. */
function useExpiredOfferClearing(
  offer: Offer | undefined,
  setOffer: Dispatch<SetStateAction<Offer | undefined>>,
) {
  useEffect(() => {
    if (!offer) return;
    const now = Date.now();
    const clearAt = Math.max(Date.parse(offer.expires_at), now) + EXPIRED_OFFER_LINGER_MS;
    const timer = setTimeout(
      () => setOffer((current) => (current === offer ? undefined : current)),
      Math.min(clearAt - now, MAX_TIMER_DELAY_MS),
    );
    return () => clearTimeout(timer);
  }, [offer, setOffer]);
}

/**
 * The screens share one scrolling container: each opens at its top instead of where the last
 * one was left.
 */
function useScreenOpensAtTop() {
  const { pathname } = useLocation();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
  }, [pathname]);
  return ref;
}

/**
 * Accept and reject of the offer on screen. A failure stays on the sheet of the offer it was
 * for: a new offer starts clean.
 */
function useOfferDecisions(setOffer: Dispatch<SetStateAction<Offer | undefined>>) {
  const navigate = useNavigate();
  const [unavailable, setUnavailable] = useState<Offer>();
  const [failure, setFailure] = useState<{ offer: Offer; message: string }>();

  const accept = useAcceptOffer({
    onSent: () => setFailure(undefined),
    onDone: (sent) => {
      setOffer(undefined);
      void navigate(`/active/${encodeURIComponent(sent.delivery_id)}`);
    },
    onFailed: (error, sent) => {
      if (isOfferGone(error)) setUnavailable(sent);
      else setFailure({ offer: sent, message: error.message });
    },
  });
  const reject = useRejectOffer({
    onSent: () => setFailure(undefined),
    onDone: () => setOffer(undefined),
    onFailed: (error, sent) => setFailure({ offer: sent, message: error.message }),
  });

  return {
    accept: (offer: Offer) => accept.mutate(offer),
    reject: (offer: Offer) => reject.mutate(offer),
    pending: accept.isPending
      ? ('accept' as const)
      : reject.isPending
        ? ('reject' as const)
        : undefined,
    unavailable,
    failure,
  };
}

export function OperationsShell() {
  const online = useSession((s) => isOnline(s.me));
  const [offer, setOffer] = useState<Offer>();

  useShellTracking(online);
  useOfferStream(online, setOffer);
  useExpiredOfferClearing(offer, setOffer);
  const scroller = useScreenOpensAtTop();
  const [actionSlot, setActionSlot] = useState<HTMLElement | null>(null);

  const decisions = useOfferDecisions(setOffer);

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex min-h-0 flex-1 flex-col">
        {/* Focusable, so that a screen without controls (the history) still scrolls by keyboard. */}
        <div
          ref={scroller}
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region must be reachable
          tabIndex={0}
          className="min-h-0 flex-1 overflow-y-auto pt-[env(safe-area-inset-top)]"
        >
          <ScreenActionSlot value={actionSlot}>
            <Outlet />
          </ScreenActionSlot>
        </div>
        {/* The shown screen's primary action, if it has one, between its content and the tabs. */}
        <div ref={setActionSlot} className="empty:hidden border-t border-slate-200 bg-white" />
        <BottomNav />
        <CompletionNotice />
      </div>
      {/* A modal dialog: under it nothing can be reached, navigation included. */}
      {offer && (
        <OfferSheet
          offer={offer}
          onAccept={() => decisions.accept(offer)}
          onReject={() => decisions.reject(offer)}
          pending={decisions.pending}
          unavailable={decisions.unavailable === offer}
          error={decisions.failure?.offer === offer ? decisions.failure.message : ''}
        />
      )}
    </div>
  );
}
