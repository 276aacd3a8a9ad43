import { useState } from 'react';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/Alert';
import { formatMoney } from '../ui/formatMoney';
import { ScreenAction } from '../ui/ScreenAction';
import { useAbandon, usePickup } from './deliveryApi';
import { ReasonDialog, type ReasonTexts } from './ReasonDialog';
import { TextButton } from '../ui/TextButton';
import { useLeaveTrip } from './useLeaveTrip';
import { useReadOnlyTrip } from './ReadOnlyTrip';

const ABANDON: ReasonTexts = {
  title: '¿Cancelar este viaje?',
  text: 'La orden quedará libre para que otro mensajero la tome. Solo puedes cancelar antes de recoger el paquete.',
  placeholder: 'Ej. no llegaré a tiempo, surgió un imprevisto…',
  confirm: 'Sí, cancelar viaje',
  pending: 'Cancelando…',
  back: 'Volver',
  failed: 'No se pudo cancelar el viaje.',
};

/**
 * The pickup step's actions, for a single delivery and a trip with stops alike: "I have the
 * package(s)", and for a single delivery the way to give the trip up (a trip with stops cannot
 * be given up from the app: its packages belong to several recipients).
 */
export function PickupSection({
  id,
  cashToCollect,
  label = 'Ya recogí el paquete',
  abandonable = true,
}: {
  id: string;
  /** Cash the courier will collect at the door, known before leaving the counter. */
  cashToCollect?: number;
  label?: string;
  abandonable?: boolean;
}) {
  const pickup = usePickup(id);

  return (
    <section className="space-y-2">
      <ScreenAction>
        {cashToCollect !== undefined && (
          <p className="rounded-xl bg-warning-box px-3 py-2 text-sm font-medium text-warning-ink">
            {`Cobrarás ${formatMoney(cashToCollect)} en efectivo al entregar`}
          </p>
        )}
        <Button
          variant="accent"
          block
          className="min-h-14 text-base"
          disabled={pickup.isPending}
          onClick={() => pickup.mutate()}
        >
          {pickup.isPending ? 'Confirmando…' : label}
        </Button>
        {pickup.isError && (
          <ErrorText error={pickup.error} fallback="No se pudo confirmar la recogida." />
        )}
      </ScreenAction>
      {abandonable && <AbandonAction id={id} disabled={pickup.isPending} />}
    </section>
  );
}

function AbandonAction({ id, disabled }: { id: string; disabled: boolean }) {
  const abandon = useAbandon(id, useLeaveTrip());
  // Giving a trip up needs the backend's answer.
  const held = useReadOnlyTrip();
  // A failed abandon keeps the dialog open, with its reason.
  const [abandoning, setAbandoning] = useState(false);
  return (
    <>
      <TextButton
        tone="danger"
        disabled={disabled || held || abandon.isPending}
        onClick={() => setAbandoning(true)}
      >
        Cancelar este viaje
      </TextButton>
      {abandoning && (
        <ReasonDialog texts={ABANDON} action={abandon} onClose={() => setAbandoning(false)} />
      )}
    </>
  );
}
