import { useCallback, useState } from 'react';
import { Route } from 'lucide-react';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { formatMoney } from '../ui/formatMoney';
import { CountdownRing } from './CountdownRing';
import type { Offer } from './offersApi';
import { ErrorText } from '../ui/Alert';

/** One decimal, a value exactly halfway rounding up, always written with its decimal: 3 → "3.0". */
export function formatKm(km: number): string {
  // Rounded on the decimal text, so that 1.15 (1.149999… in binary) still gives 1.2.
  const text = String(km);
  const tenths = text.includes('e') ? Math.round(km * 10) : Math.round(Number(`${text}e1`));
  return (tenths / 10).toFixed(1);
}

export interface OfferSheetProps {
  offer: Offer;
  onAccept: () => void;
  onReject: () => void;
  /** The decision being sent: its button says so, and neither can be tapped meanwhile. */
  pending?: 'accept' | 'reject';
  /** An accept was refused because the offer is gone (taken or expired on the server). */
  unavailable?: boolean;
  /** The last failed decision's message, until the next attempt. */
  error?: string;
}

/** The offer on screen until `useOffer` clears or replaces it; it never closes itself. */
export function OfferSheet({
  offer,
  onAccept,
  onReject,
  pending,
  unavailable = false,
  error = '',
}: OfferSheetProps) {
  // The deadline whose countdown has reached 0: a new deadline enables the buttons again.
  const [expiredDeadline, setExpiredDeadline] = useState<string>();
  const expired = expiredDeadline === offer.expires_at;
  const markExpired = useCallback(() => setExpiredDeadline(offer.expires_at), [offer.expires_at]);
  const stops = offer.stop_count ?? 1;
  const multi = stops > 1;

  return (
    <Dialog label="Nueva oferta de envío" placement="sheet">
      {/* The countdown moves under the amount when both do not fit on one line. */}
      <div className="flex flex-wrap items-start justify-between gap-x-4 gap-y-2 bg-inverse px-5 pt-5 pb-4 text-on-inverse">
        <div className="flex-1 space-y-1">
          <p className="text-xs font-semibold tracking-wide text-accent uppercase">Nueva oferta</p>
          <p className="text-4xl font-bold tabular-nums break-words">{formatMoney(offer.courier_payout)}</p>
          <p className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm text-on-inverse-soft">
            <Route aria-hidden="true" className="size-4 shrink-0" />
            <span>{formatKm(offer.distance_km)} km</span>
            <span className="min-w-0 font-mono break-all">#{offer.tracking_number}</span>
          </p>
          {multi && (
            <p className="inline-flex rounded-full bg-inverse-muted px-2.5 py-0.5 text-xs font-semibold">
              📦 Multipaquete · {stops} entregas
            </p>
          )}
        </div>
        <CountdownRing
          key={offer.expires_at}
          deadline={Date.parse(offer.expires_at)}
          onZero={markExpired}
        />
      </div>

      <div className="px-5 py-4">
        <div className="flex gap-3">
          <span className="grid min-h-8 min-w-8 shrink-0 place-items-center self-start rounded-full bg-primary px-1 text-sm font-bold text-on-primary">
            A
          </span>
          <div className="min-w-0">
            <p className="text-xs font-medium text-ink-muted">Recoger en</p>
            <p className="font-medium whitespace-pre-line text-ink">{offer.pickup_address}</p>
          </div>
        </div>
        <div aria-hidden="true" className="ml-4 h-5 border-l-2 border-dashed border-line-strong" />
        <div className="flex gap-3">
          <span className="grid min-h-8 min-w-8 shrink-0 place-items-center self-start rounded-full bg-accent px-1 text-sm font-bold text-on-accent">
            B
          </span>
          <div className="min-w-0">
            <p className="text-xs font-medium text-ink-muted">
              {multi ? `Entregar en ${stops} direcciones` : 'Entregar en'}
            </p>
            <p className="font-medium whitespace-pre-line text-ink">
              {multi ? `1ª entrega: ${offer.delivery_address}` : offer.delivery_address}
            </p>
          </div>
        </div>
      </div>

      {/* Kept at the sheet's foot while the addresses scroll, so that both decisions are always
          on screen (at the largest text too); side by side while their words fit, else stacked. */}
      <div className="sticky bottom-0 flex flex-wrap gap-3 bg-surface px-5 pt-1 pb-5">
        <Button
          variant="secondary"
          className="flex-1"
          disabled={expired || pending !== undefined}
          onClick={onReject}
        >
          {pending === 'reject' ? 'Rechazando…' : 'Rechazar'}
        </Button>
        <Button
          variant="accent"
          className="flex-1"
          disabled={expired || pending !== undefined}
          onClick={onAccept}
        >
          {pending === 'accept' ? 'Aceptando…' : 'Aceptar'}
        </Button>
        {unavailable && (
          <ErrorText className="mt-0 basis-full">Esta oferta ya no está disponible.</ErrorText>
        )}
        {error !== '' && <ErrorText className="mt-0 basis-full">{error}</ErrorText>}
      </div>
    </Dialog>
  );
}
