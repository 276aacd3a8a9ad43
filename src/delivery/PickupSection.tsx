import { useState } from 'react';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/Alert';
import { formatMoney } from '../ui/formatMoney';
import { ScreenAction } from '../ui/ScreenAction';
import { AbandonDialog } from './AbandonDialog';
import { useAbandon, usePickup } from './deliveryApi';
import { TextButton } from '../ui/TextButton';

/** The pickup step's actions: "I have the package", or give the trip up through its dialog. */
export function PickupSection({
  id,
  cashToCollect,
}: {
  id: string;
  /** Cash the courier will collect at the door, known before leaving the counter. */
  cashToCollect?: number;
}) {
  const pickup = usePickup(id);
  const abandon = useAbandon(id);
  // A failed abandon keeps the dialog open, with its reason.
  const [abandoning, setAbandoning] = useState(false);

  return (
    <section className="space-y-2">
      <ScreenAction>
        {cashToCollect !== undefined && (
          <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm font-medium text-amber-950">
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
          {pickup.isPending ? 'Confirmando…' : 'Ya recogí el paquete'}
        </Button>
        {pickup.isError && (
          <ErrorText>{pickup.error.message || 'No se pudo confirmar la recogida.'}</ErrorText>
        )}
      </ScreenAction>
      <TextButton
        tone="danger"
        disabled={pickup.isPending || abandon.isPending}
        onClick={() => setAbandoning(true)}
      >
        Cancelar este viaje
      </TextButton>
      {abandoning && (
        <AbandonDialog
          abandon={abandon}
          onBack={() => {
            abandon.reset();
            setAbandoning(false);
          }}
        />
      )}
    </section>
  );
}
