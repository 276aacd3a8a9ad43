import { useEffect } from 'react';
import { readToken } from '../device/token';
import { reportUnauthorized } from '../api/unauthorized';
import { onAppForeground } from '../platform/appState';
import { isNetworkConnected, subscribeNetwork } from '../platform/network';
import { parseOffer, type Offer } from './offersApi';
import { setOfferStreamStatus } from './offerStreamStatus';
import { openEventStream } from './openEventStream';
import { startReconnectingStream } from './reconnectingStream';

const OFFER_STREAM = '/v1/courier/offers/stream';

/**
 * The offer stream while the courier is online and the shell is shown: kept open through drops,
 * dead zones and the app's trips to the background, and closed when the courier goes offline or
 * the shell goes away. Each readable offer goes to `onOffer`, which must keep its identity (a new
 * one reopens the stream).
 */
export function useOfferStream(online: boolean, onOffer: (offer: Offer) => void) {
  useEffect(() => {
    if (!online) return;
    // The token of the latest connection: a 401 on it ends that session, not a newer one.
    let token: string | undefined;
    const stream = startReconnectingStream({
      open: (lifecycle) => {
        token = readToken();
        if (!token) return undefined;
        return openEventStream(
          OFFER_STREAM,
          token,
          (name, payload) => {
            if (name !== 'offer' || payload === undefined) return;
            const offer = parseOffer(payload);
            if (!offer) {
              // A diagnostic with a fixed text, which device logs are searched for: not translated.
              console.warn('oferta inválida', payload);
              return;
            }
            onOffer(offer);
          },
          lifecycle,
        );
      },
      onStatus: setOfferStreamStatus,
      onUnauthorized: () => reportUnauthorized(token),
      networkConnected: isNetworkConnected(),
    });
    const stopNetwork = subscribeNetwork((connected) => stream.networkChanged(connected));
    const stopForeground = onAppForeground(() => stream.foregrounded());
    return () => {
      stopNetwork();
      stopForeground();
      stream.stop();
      setOfferStreamStatus('connecting');
    };
  }, [online, onOffer]);
}
