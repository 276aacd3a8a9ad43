import { Mail } from 'lucide-react';
import { config } from '../config';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { useTripFinished } from './deliveryApi';
import type { Delivery } from './deliveryRecords';
import type { EndedWithoutDeliveryStatus } from '../records/deliveryStatus';
import { NavigationLinks } from './NavigationLinks';
import { PointContact } from './PointContact';
import { useLeaveTrip } from './useLeaveTrip';

/** Why a trip is over for this courier: the backend ended it, or took it back. */
export type TripOverReason = EndedWithoutDeliveryStatus | 'taken-back';

const TITLES: Record<TripOverReason, string> = {
  cancelled: 'Este viaje fue cancelado',
  failed: 'Este envío quedó como no entregado',
  'taken-back': 'Este viaje ya no está asignado a ti.',
};

/**
 * A trip that is over for this courier without its delivery (the dispatcher cancelled it or
 * gave it to someone else, a refusal to pay failed it), for either shape of trip: said in place
 * of its steps, which would otherwise offer the pickup again for a package the courier may be
 * carrying. Tracking for it stops here and it is no longer kept on the phone. `pickedUp`: the
 * package may be in the courier's hands, so the way to give it back is shown too.
 */
export function TripOver({
  id,
  delivery,
  reason,
  pickedUp,
}: {
  id: string;
  delivery: Delivery;
  reason: TripOverReason;
  pickedUp: boolean;
}) {
  const leaveTrip = useLeaveTrip();
  useTripFinished(id, true);
  return (
    <main className="space-y-4 p-4 pb-8">
      <header>
        <p className="text-xs font-semibold uppercase tracking-widest text-ink-muted">
          Viaje <span className="font-mono normal-case">#{delivery.tracking_number}</span>
        </p>
        <h1 className="mt-1 text-2xl font-semibold text-ink">{TITLES[reason]}</h1>
      </header>
      <Card className="space-y-3">
        <p className="text-ink">Si tienes el paquete, comunícate con soporte.</p>
        <a
          href={`mailto:${config.supportEmail}`}
          className="flex min-h-12 items-center gap-2 text-sm font-semibold text-ink underline"
        >
          <Mail aria-hidden="true" size={16} className="shrink-0" />
          <span className="break-all">Escribir a {config.supportEmail}</span>
        </a>
      </Card>
      {pickedUp && <ReturnPoint delivery={delivery} />}
      <Button variant="primary" block onClick={() => leaveTrip()}>
        Volver a Inicio
      </Button>
    </main>
  );
}

/** Where the package goes back to: the pickup, with whom to ask for there and how to get there. */
function ReturnPoint({ delivery }: { delivery: Delivery }) {
  const { location } = delivery.pickup;
  return (
    <Card className="space-y-3">
      <div>
        <h2 className="text-xs font-semibold uppercase tracking-wide text-ink-muted">
          Devuelve el paquete en
        </h2>
        <p className="font-semibold text-ink">{location.address}</p>
        <p className="text-sm text-ink-soft">
          {location.city}, {location.state}
        </p>
      </div>
      <PointContact point={delivery.pickup} whenGiven />
      <NavigationLinks lat={location.lat} lon={location.lon} icons />
    </Card>
  );
}
