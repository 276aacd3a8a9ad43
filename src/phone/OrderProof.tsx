/*
 * Builds a full-page proof from two sources: the courier, from the session or else from the card
 * kept on the phone, and the trip, from the help store. Either may be missing, and the page still
 * opens: without a courier the name is left out and a placeholder takes the photo's place, and
 * without a trip it says "Sin envío en curso". Closing goes through the help store, as on the help
 * sheet.
 */
import { useId, useState } from 'react';
import { keptCourierCard } from '../device/courierCard';
import { useSession } from '../session/SessionStore';
import { Button } from '../ui/Button';
import { formatDate } from '../ui/dates';
import { Dialog } from '../ui/Dialog';
import { showHelp, useHelpOffer, type HelpTrip } from './helpOffer';

const close = () => showHelp('closed');

/**
 * The fields the page needs from either source, so that the session's courier and the kept card
 * can be used alike. The photo is optional.
 */
interface ShownCourier {
  first_name: string;
  last_name: string;
  avatar_download_url?: string;
}

/**
 * "Comprobante de pedido": who the courier is and the trip they carry, in type large enough to
 * be read from a metre away, for a guard or a police check. After a start without signal the
 * courier record is not at hand: the name kept on the phone stands in for it.
 */
export function OrderProof() {
  const me = useSession((s) => s.me);
  // Read once on mounting, and just when the session has no courier, so the phone's storage is not
  // read on every render.
  const [kept] = useState(() => (me ? undefined : keptCourierCard()));
  // The session wins: if the courier record arrives while the page is open, it replaces the kept
  // name.
  const courier: ShownCourier | undefined = me ?? kept;
  const trip = useHelpOffer((s) => s.trip);
  const titleId = useId();
  return (
    <Dialog labelledBy={titleId} placement="page" onDismiss={close}>
      <div className="mx-auto flex min-h-full w-full max-w-md flex-col gap-6 px-5 py-6 text-ink">
        <h1 id={titleId} className="text-center text-2xl font-bold">
          Comprobante de pedido
        </h1>
        <section className="flex flex-col items-center gap-3 text-center">
          <CourierPhoto courier={courier} />
          {courier && (
            <p className="text-3xl font-bold break-words">
              {`${courier.first_name} ${courier.last_name}`.trim()}
            </p>
          )}
          <p className="text-xl font-semibold text-ink-soft">Mensajero de Corvana</p>
        </section>
        {trip ? (
          <TripInHand trip={trip} />
        ) : (
          <p className="rounded-2xl border border-line bg-surface px-4 py-6 text-center text-2xl font-semibold">
            Sin envío en curso
          </p>
        )}
        <Button variant="primary" block className="mt-auto min-h-14 text-lg" onClick={close}>
          Cerrar
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Shows the photo, or a circle with initials when there is no photo or it failed to load. The
 * circle is hidden from screen readers, since the name stands as text below it.
 */
function CourierPhoto({ courier }: { courier: ShownCourier | undefined }) {
  // A photo that does not load (no signal, an expired address) gives way to the initials.
  const [failed, setFailed] = useState<string>();
  // `failed` holds the address that failed and not a plain flag, so a courier record with a new
  // address gets a fresh try.
  const photo = courier?.avatar_download_url;
  if (courier && photo && failed !== photo) {
    return (
      <img
        src={photo}
        alt={`${courier.first_name} ${courier.last_name}`}
        onError={() => setFailed(photo)}
        className="size-40 rounded-full border border-line object-cover"
      />
    );
  }
  // "Ana" and "Gil" give "AG". An empty name adds no letter, and with no courier at all the result
  // is empty and the figure is shown.
  const letters = `${courier?.first_name.charAt(0) ?? ''}${courier?.last_name.charAt(0) ?? ''}`;
  return (
    <div
      aria-hidden="true"
      className="flex min-h-40 min-w-40 items-center justify-center rounded-full bg-surface-muted px-2 text-5xl font-bold text-ink-soft"
    >
      {letters === '' ? '👤' : letters.toUpperCase()}
    </div>
  );
}

/**
 * Day and time are formatted apart so that the sentence can put its own words between them.
 */
const ACCEPTED_DAY: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit' };
/**
 * The h23 cycle counts from 00 to 23, so midnight reads 00:00 and no a.m. or p.m. is needed.
 */
const ACCEPTED_CLOCK: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/**
 * Repeats the help sheet's trip facts in larger type and adds when the trip was accepted.
 */
function TripInHand({ trip }: { trip: HelpTrip }) {
  // An empty result drops the whole "Aceptado el" line, so no half sentence is shown.
  const day = formatDate(trip.acceptedAt, ACCEPTED_DAY);
  const clock = formatDate(trip.acceptedAt, ACCEPTED_CLOCK);
  return (
    <section
      aria-label="Envío en curso"
      className="space-y-4 rounded-2xl border border-line bg-surface px-4 py-5"
    >
      <div>
        <p className="text-base font-semibold text-ink-muted">Envío en curso</p>
        <p className="font-mono text-4xl font-bold break-words">#{trip.trackingNumber}</p>
      </div>
      <dl className="space-y-3 text-xl">
        <div>
          <dt className="text-base font-semibold text-ink-muted">Recoger en</dt>
          <dd className="break-words">{trip.pickup}</dd>
        </div>
        <div>
          <dt className="text-base font-semibold text-ink-muted">Entregar en</dt>
          {trip.dropOffs.map((place, index) => (
            <dd key={index} className="break-words">
              {place}
            </dd>
          ))}
        </div>
      </dl>
      {day !== '' && <p className="text-lg text-ink-soft">{`Aceptado el ${day} a las ${clock}`}</p>}
    </section>
  );
}
