/*
 * Shows the help sheet from state the phone already holds: the last position from the position
 * store and the trip from the help store. Position, trip, sharing and support are separate
 * components, so a new fix or a clock tick redraws the part that shows it and not the whole sheet.
 * Closing the sheet or moving on to the order proof is a write to the help store through showHelp;
 * the sheet keeps no open state of its own.
 */
import { useEffect, useId, useState } from 'react';
import { FileCheck, Mail, Phone, Share2 } from 'lucide-react';
import { config } from '../config';
import { shareText } from '../platform/share';
import { usePositionStore, type Fix } from '../tracking/PositionStore';
import { ErrorText } from '../ui/Alert';
import { Button, buttonClass } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { EmergencyCallLink } from './EmergencyCallLink';
import { showHelp, useHelpOffer, type HelpTrip } from './helpOffer';
import { formatAge, formatCoordinates, shareMessage } from './whereabouts';

const SHARE_FAILED = 'No se pudo abrir el menú para compartir.';

const close = () => showHelp('closed');

/**
 * "¿Necesitas ayuda?": the emergency call first, then what to read out (where the courier is,
 * the trip), a way to send the position, support and the order proof. Everything in it comes
 * from the phone: it works without signal.
 */
export function HelpSheet() {
  // There may be no trip. Its section is then left out, and the shared message is built without a
  // tracking number.
  const trip = useHelpOffer((s) => s.trip);
  return (
    <Dialog title="¿Necesitas ayuda?" placement="sheet" onDismiss={close}>
      <div className="space-y-4 px-5 pt-4 pb-5">
        <EmergencyCallLink />
        <WhereYouAre />
        {trip && <TripToReadOut trip={trip} />}
        <ShareLocation trackingNumber={trip?.trackingNumber} />
        <SupportLink />
        <Button variant="secondary" block onClick={() => showHelp('proof')}>
          <FileCheck aria-hidden="true" size={20} />
          Comprobante de pedido
        </Button>
        <Button variant="ghost" block onClick={close}>
          Cerrar
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Shows the last fix the tracker stored and asks for no new one. That fix may be old, which is why
 * its age stands right below the coordinates. With no fix yet it says "Sin ubicación" and shows no
 * age.
 */
function WhereYouAre() {
  const fix = usePositionStore((s) => s.lastFix);
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="rounded-2xl bg-surface-muted px-4 py-3">
      <h3 id={titleId} className="text-sm font-semibold text-ink-muted">
        Tu ubicación
      </h3>
      {fix ? (
        <>
          <p className="mt-1 font-mono text-xl font-semibold text-ink">
            <Coordinates fix={fix} />
          </p>
          <FixAge at={fix.at} />
        </>
      ) : (
        <p className="mt-1 text-xl font-semibold text-ink">Sin ubicación</p>
      )}
    </section>
  );
}

/** Each number whole on its line: a coordinate read out in two pieces is a wrong place. */
function Coordinates({ fix }: { fix: Fix }) {
  // The comma belongs to the latitude's span, and the plain space between the spans is the one
  // place where the line may break.
  const [lat, lon] = formatCoordinates(fix);
  return (
    <>
      <span className="whitespace-nowrap">{`${lat},`}</span>{' '}
      <span className="whitespace-nowrap">{lon}</span>
    </>
  );
}

/** Its own component: the clock ticks here only, once a second while the sheet is shown. */
function FixAge({ at }: { at: Fix['at'] }) {
  // Date.now is passed as a function, so React calls it once for the first render and the age is
  // right before the first tick.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Without this the timer would go on setting state after the sheet is closed.
    return () => clearInterval(timer);
  }, []);
  // The age in milliseconds at the last tick: a fix taken half a minute before it gives 30000.
  return <p className="text-base text-ink-soft">{formatAge(now - at)}</p>;
}

/**
 * The trip in large type for reading aloud. All drop-offs sit under one "Entregar en" term. Their
 * index is the key because two drop-offs may have the same text.
 */
function TripToReadOut({ trip }: { trip: HelpTrip }) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="rounded-2xl border border-line px-4 py-3">
      <h3 id={titleId} className="text-sm font-semibold text-ink-muted">
        Tu envío
      </h3>
      <p className="font-mono text-2xl font-bold break-words text-ink">#{trip.trackingNumber}</p>
      <dl className="mt-2 space-y-2 text-lg text-ink">
        <div>
          <dt className="text-sm font-semibold text-ink-muted">Recoger en</dt>
          <dd className="break-words">{trip.pickup}</dd>
        </div>
        <div>
          <dt className="text-sm font-semibold text-ink-muted">Entregar en</dt>
          {trip.dropOffs.map((place, index) => (
            <dd key={index} className="break-words">
              {place}
            </dd>
          ))}
        </div>
      </dl>
    </section>
  );
}

/**
 * Sends the last fix through the phone's share menu. The button is off while there is no fix and
 * while a share is under way, so a second tap cannot open another menu.
 */
function ShareLocation({ trackingNumber }: { trackingNumber: string | undefined }) {
  const fix = usePositionStore((s) => s.lastFix);
  const [sharing, setSharing] = useState(false);
  const [failed, setFailed] = useState(false);
  // Takes the fix as it was at the tap; one that arrives while the menu is open does not change
  // the message.
  const share = async (position: Fix) => {
    setSharing(true);
    // A new try removes the error of the last one.
    setFailed(false);
    const outcome = await shareText(shareMessage(position, trackingNumber), {
      dialogTitle: 'Compartir mi ubicación',
    });
    setSharing(false);
    // These two outcomes mean that no menu could be used. Any other outcome ends without a
    // message.
    setFailed(outcome === 'failed' || outcome === 'unavailable');
  };
  return (
    <div>
      <Button
        variant="primary"
        block
        disabled={!fix || sharing}
        onClick={() => fix && void share(fix)}
      >
        <Share2 aria-hidden="true" size={20} />
        Compartir mi ubicación
      </Button>
      {failed && <ErrorText>{SHARE_FAILED}</ErrorText>}
    </div>
  );
}

/**
 * Support by phone when a number is configured, otherwise by mail. The mail link also prints the
 * address, so it can be read or copied out by hand. Both are real links with the look of a button,
 * which leaves opening the dialer or the mail app to the phone.
 */
function SupportLink() {
  const phone = config.supportPhone;
  return phone ? (
    <a href={`tel:${phone.dial}`} className={buttonClass('secondary', true)}>
      <Phone aria-hidden="true" size={20} />
      Llamar a soporte
    </a>
  ) : (
    <a
      href={`mailto:${config.supportEmail}`}
      className={`${buttonClass('secondary', true)} flex-col gap-0`}
    >
      <span className="inline-flex items-center gap-2">
        <Mail aria-hidden="true" size={20} />
        Escribir a soporte
      </span>{' '}
      <span className="text-sm font-normal break-all text-ink-soft">{config.supportEmail}</span>
    </a>
  );
}
