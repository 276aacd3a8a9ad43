import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { Outlet, useNavigate } from 'react-router';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { readToken } from '../api/token';
import { canVibrate, vibrate } from '../platform/device';
import { isOnline } from '../session/CourierProfile';
import { useSession } from '../session/SessionStore';
import { BottomNav } from './BottomNav';
import { deliveryScreenTracking, useDeliveryTracking } from '../tracking/deliveryTracking';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { startTracking, stopTracking } from '../tracking/LocationTracker';
import { OfferSheet } from './OfferSheet';
import { parseOffer, type Offer } from './offer';
import { openEventStream } from './openEventStream';
import { usePositionStore } from '../tracking/PositionStore';

/** An expired offer stays this long with its 0 before it leaves the screen. */
const EXPIRED_OFFER_LINGER_MS = 3000;
/** The longest delay a timer holds; a longer one fires at once (a device clock far behind). */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * The shell's own watch while online, feeding PositionStore. A delivery screen's watch replaces
 * it; once no delivery screen tracks and the courier is still online, the shell's comes back.
 */
function useShellTracking(online: boolean) {
  const deliveryTracks = useDeliveryTracking((s) => s.screens > 0);

  useEffect(() => {
    const { setMyPos } = usePositionStore.getState();
    if (!online) {
      setMyPos(undefined);
      return;
    }
    // The store, not the rendered value: a delivery screen shown with the shell has just claimed
    // the watch in its own effect, which runs before this one.
    if (deliveryTracks || deliveryScreenTracking()) return;
    startTracking(undefined, (sample) => setMyPos({ lat: sample.lat, lon: sample.lon })).catch(
      // A watch that cannot start leaves nothing to show; the tracker has nothing to retry.
      () => undefined,
    );
  }, [online, deliveryTracks]);

  useEffect(() => {
    if (!online) return;
    // Going offline or leaving: ends whichever watch runs, a delivery screen's included. This
    // cleanup runs before the effect above clears the position.
    return () => {
      void stopTracking();
    };
  }, [online]);
}

/** The offer stream while online; opened again only after going offline and online. */
function useOfferStream(online: boolean, onOffer: (offer: Offer) => void) {
  useEffect(() => {
    if (!online) return;
    const token = readToken();
    if (!token) return;
    const handle = openEventStream('/v1/courier/offers/stream', token, (name, payload) => {
      if (name !== 'offer' || payload === undefined) return;
      const offer = parseOffer(payload);
      if (!offer) {
        console.warn('oferta inválida', payload);
        return;
      }
      onOffer(offer);
      if (canVibrate()) vibrate([200, 100, 200]);
    });
    return () => handle.close();
  }, [online, onOffer]);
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

const deliveryPath = (id: string) => `/v1/courier/deliveries/${encodeURIComponent(id)}`;

export function OperationsShell() {
  const online = useSession((s) => isOnline(s.me));
  const [offer, setOffer] = useState<Offer>();
  const navigate = useNavigate();
  const queryClient = useQueryClient();

  useShellTracking(online);
  useOfferStream(online, setOffer);
  useExpiredOfferClearing(offer, setOffer);

  // Failures show nothing: the sheet stays and the courier may tap again.
  const accept = useMutation({
    mutationFn: (id: string) => ApiClient.post(`${deliveryPath(id)}/accept`),
    onSuccess: (_data, id) => {
      setOffer(undefined);
      void queryClient.invalidateQueries({ queryKey: activeDeliveriesQuery().queryKey });
      void navigate(`/active/${encodeURIComponent(id)}`);
    },
  });
  const reject = useMutation({
    mutationFn: (id: string) =>
      ApiClient.post(`${deliveryPath(id)}/reject`, { reason: 'No conviene' }),
    onSuccess: () => setOffer(undefined),
  });

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      {/* Under the sheet nothing can be reached, navigation included. */}
      <div inert={offer !== undefined} className="flex min-h-0 flex-1 flex-col">
        {/* Focusable, so that a screen without controls (the history) still scrolls by keyboard. */}
        {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region must be reachable */}
        <div tabIndex={0} className="min-h-0 flex-1 overflow-y-auto pt-[env(safe-area-inset-top)]">
          <Outlet />
        </div>
        <BottomNav />
      </div>
      {offer && (
        <OfferSheet
          offer={offer}
          onAccept={() => accept.mutate(offer.delivery_id)}
          onReject={() => reject.mutate(offer.delivery_id)}
        />
      )}
    </div>
  );
}
