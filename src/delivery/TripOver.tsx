import { Button } from '../ui/Button';
import { useTripFinished } from './deliveryApi';
import type { Delivery } from './deliveryRecords';
import type { EndedWithoutDeliveryStatus } from '../records/deliveryStatus';
import { useLeaveTrip } from './useLeaveTrip';

const TITLES: Record<EndedWithoutDeliveryStatus, string> = {
  cancelled: 'Este viaje fue cancelado',
  failed: 'Este envío quedó como no entregado',
};

/**
 * A trip the backend ended without its delivery (the dispatcher cancelled it, a refusal to pay
 * failed it), for either shape of trip: said in place of its steps, which would otherwise offer
 * the pickup again for a package the courier may be carrying. Tracking for it stops here.
 */
export function TripOver({
  id,
  delivery,
  status,
}: {
  id: string;
  delivery: Delivery;
  status: EndedWithoutDeliveryStatus;
}) {
  const leaveTrip = useLeaveTrip();
  useTripFinished(id, true);
  return (
    <main className="space-y-4 p-4 pb-8">
      <header>
        <p className="text-xs font-semibold uppercase tracking-widest text-slate-600">
          Viaje <span className="font-mono normal-case">#{delivery.tracking_number}</span>
        </p>
        <h1 className="mt-1 text-2xl font-semibold text-slate-900">{TITLES[status]}</h1>
      </header>
      <p className="rounded-2xl border border-slate-200 bg-white p-4 text-slate-800 shadow-sm">
        Si tienes el paquete, comunícate con soporte.
      </p>
      <Button variant="primary" block onClick={() => leaveTrip()}>
        Volver a Inicio
      </Button>
    </main>
  );
}
