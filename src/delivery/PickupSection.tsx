import { useState } from 'react';
import { formatMoney } from '../ui/formatMoney';
import { ScreenAction } from '../ui/ScreenAction';
import { AbandonDialog } from './AbandonDialog';
import { PickupButton } from './PickupButton';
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
        <PickupButton pickup={pickup} label="Ya recogí el paquete" />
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
