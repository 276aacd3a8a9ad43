import { useState } from 'react';
import {
  dismissKeptRefusal,
  tripsWaiting,
  useKeptSteps,
  waitsTooLong,
  type KeptStepKind,
} from '../device/keptSteps';
import { useCourierKeptSteps } from '../session/useCourierKeptSteps';
import { Button } from '../ui/Button';
import { toneBox } from '../ui/tone';

const SUPPORT = 'Comunícate con soporte.';

const WHAT: Record<KeptStepKind, string> = {
  pickup: 'la recogida',
  cash: 'el cobro',
  deliver: 'la entrega',
};

/** Home's card of the deliveries kept on the phone, until the backend has them. */
export function KeptStepsCard() {
  // Read when the card appears (home opening): a wait of a day is not a matter of seconds.
  const [now] = useState(Date.now);
  const { steps } = useCourierKeptSteps();
  const sending = useKeptSteps((s) => s.sending);
  const trips = tripsWaiting(steps);
  if (trips === 0) return null;
  return (
    <section
      aria-labelledby="kept-steps-title"
      className={`rounded-2xl border p-4 text-sm shadow-sm ${toneBox.warning}`}
    >
      <h2 id="kept-steps-title" className="text-base font-semibold">
        {trips === 1 ? '1 entrega por enviar' : `${trips} entregas por enviar`}
      </h2>
      <p role="status">{sending ? 'Enviando…' : 'Se enviarán cuando tengas señal.'}</p>
      {waitsTooLong(steps, now) && <p className="font-medium">{SUPPORT}</p>}
    </section>
  );
}

/** The kept steps the backend refused when they were sent, until the courier has read each. */
export function KeptStepRefusals() {
  const { refusals } = useCourierKeptSteps();
  if (refusals.length === 0) return null;
  return (
    <div className="space-y-2 px-4 pt-3">
      {refusals.map((refusal) => (
        <div
          key={refusal.id}
          role="alert"
          className={`space-y-2 rounded-xl border px-3 py-2 text-sm break-words ${toneBox.danger}`}
        >
          <p className="whitespace-pre-line">
            {`No se pudo registrar ${WHAT[refusal.kind]} de #${refusal.trackingNumber}: ${refusal.message}`}
          </p>
          <p className="font-medium">{SUPPORT}</p>
          <Button variant="secondary" onClick={() => dismissKeptRefusal(refusal.id)}>
            Entendido
          </Button>
        </div>
      ))}
    </div>
  );
}
