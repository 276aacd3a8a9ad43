import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useDeliveryWatch } from '../tracking/useDeliveryWatch';
import { Button } from '../ui/Button';
import { completionState } from '../ui/CompletionNotice';
import { formatMoney } from '../ui/formatMoney';
import {
  DELIVERY_POLL_MS,
  deliveryQueries,
  usePickup,
  useTripDelivered,
  type Delivery,
} from './deliveryApi';
import { sortStops, isStopPending, isTripPickedUp } from './deliveryRules';
import { NavigationLinks } from './NavigationLinks';
import { StopCard } from './StopCard';
import { ErrorText } from '../ui/Alert';

/** A trip with several delivery addresses: one pickup, then each stop with its own proof. */
export function MultiStopTripScreen({ id, delivery }: { id: string; delivery: Delivery }) {
  const navigate = useNavigate();
  const pickedUp = isTripPickedUp(delivery.status);
  const delivered = delivery.status === 'delivered';
  const stopsAnswer = useQuery({
    ...deliveryQueries.stops(id),
    // The trip's own stops serve until the list is fetched, which starts with the pickup.
    initialData: delivery.stops,
    refetchInterval: DELIVERY_POLL_MS,
    enabled: id !== '' && pickedUp,
  });
  const stops = sortStops(stopsAnswer.data ?? delivery.stops ?? []);
  const pending = stops.filter(isStopPending).length;
  const pickup = usePickup(id, { withStops: true });

  useDeliveryWatch(id);

  useTripDelivered(id, delivered);

  const title = delivered ? 'Viaje completo' : pickedUp ? 'Entregar paquetes' : 'Recoger paquetes';
  const { location } = delivery.pickup;

  return (
    <main className="space-y-4 p-4 pb-8">
      <header className="flex items-start justify-between gap-3">
        <div>
          <p className="text-xs font-semibold uppercase tracking-widest text-slate-600">
            Viaje con varias entregas{' '}
            <span className="font-mono normal-case">#{delivery.tracking_number}</span>
          </p>
          <h1 className="mt-1 text-2xl font-semibold text-slate-900">{title}</h1>
          {pickedUp && !delivered && (
            <p className="mt-1 text-sm text-slate-700">
              {pending} de {stops.length} entregas pendientes
            </p>
          )}
        </div>
        {delivery.courier_payout !== undefined && (
          <p className="text-2xl font-bold text-slate-950">
            {formatMoney(delivery.courier_payout)}
          </p>
        )}
      </header>

      {!pickedUp && (
        <section className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
          <div className="flex items-start gap-3">
            <span
              aria-hidden="true"
              className="flex size-9 shrink-0 items-center justify-center rounded-full bg-slate-900 font-bold text-white"
            >
              A
            </span>
            <div>
              <p className="text-xs font-semibold uppercase tracking-wide text-slate-600">
                Recoger en
              </p>
              <p className="font-semibold text-slate-900">{location.address}</p>
              <p className="text-sm text-slate-700">
                {location.city}, {location.state}
              </p>
            </div>
          </div>
          <p className="text-sm text-slate-800">
            Recoge los <strong>{stops.length} paquetes</strong> de este viaje.
          </p>
          <NavigationLinks lat={location.lat} lon={location.lon} />
          <Button
            variant="accent"
            block
            className="min-h-14 text-base"
            disabled={pickup.isPending}
            onClick={() => pickup.mutate()}
          >
            {pickup.isPending ? 'Confirmando…' : 'Ya recogí los paquetes'}
          </Button>
          {pickup.isError && <ErrorText className="min-h-5">{pickup.error.message}</ErrorText>}
        </section>
      )}

      {pickedUp && (
        <ul className="space-y-3" aria-label="Entregas">
          {stops.map((stop) => (
            <StopCard key={stop.id} parentId={id} stop={stop} />
          ))}
        </ul>
      )}

      {delivered && (
        <Button
          variant="primary"
          block
          onClick={() =>
            void navigate('/', {
              replace: true,
              state: completionState(delivery.courier_payout),
            })
          }
        >
          Volver a Inicio
        </Button>
      )}
    </main>
  );
}
