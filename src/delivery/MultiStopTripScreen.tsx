/*
 * Shows a trip's progress through one pickup and several stops, with the delivery's status
 * choosing between the pickup section and the list of stop cards, and adding a way home once it is
 * delivered. The stops come from a query seeded with the trip's own copy, are merged with the
 * steps kept on the phone and then sorted, and the counts and cards read that one merged list. The
 * pickup and the stop proofs belong to the child components; this screen holds no state of its own
 * beyond the query.
 */
import { useQuery } from '@tanstack/react-query';
import { Button } from '../ui/Button';
import { formatMoney } from '../ui/formatMoney';
import { refreshFailed } from '../ui/LoadFailed';
import { DELIVERY_POLL_MS, deliveryQueries, useTripFinished } from './deliveryApi';
import type { Delivery } from './deliveryRecords';
import { sortStops, isStopPending, isTripPickedUp } from './deliveryRules';
import { NavigationLinks } from './NavigationLinks';
import { PickupSection } from './PickupSection';
import { PointContact } from './PointContact';
import { PointHeading } from './PointHeading';
import { TripActions, useReadOnlyTrip } from './ReadOnlyTrip';
import { StopCard } from './StopCard';
import { TripNotUpdated } from './TripNotUpdated';
import { useLeaveTrip } from './useLeaveTrip';
import { LocationLostLine } from '../tracking/LocationLost';
import { LowBatteryLine } from '../phone/LowBatteryLine';
import type { KeptStep } from '../device/keptSteps';
import { withKeptStops } from './keptStepRules';
import { KeptMarker } from './KeptMarker';

/**
 * A trip with several delivery addresses: one pickup, then each stop with its own proof. The
 * position watch is the surrounding screen's, which holds it for this trip too. `notUpdated`:
 * the surrounding screen's last refresh of the trip failed.
 */
export function MultiStopTripScreen({
  id,
  delivery,
  notUpdated = false,
  kept = [],
}: {
  id: string;
  delivery: Delivery;
  notUpdated?: boolean;
  /** The trip's steps kept on the phone, shown as done. */
  kept?: readonly KeptStep[];
}) {
  const leaveTrip = useLeaveTrip();
  const readOnly = useReadOnlyTrip();
  const pickedUp = isTripPickedUp(delivery.status);
  const delivered = delivery.status === 'delivered';
  // The query runs and polls only after the pickup and on a trip that is not read-only; while
  // disabled it still hands out the data it holds. The initial copy is taken only while the cache
  // has no data for this key, so it never overwrites a fetched list.
  const stopsAnswer = useQuery({
    ...deliveryQueries.stops(id),
    // Stops change only once the packages are on their way, so until the pickup the trip's own
    // copy serves and the list is not fetched.
    initialData: delivery.stops,
    refetchInterval: DELIVERY_POLL_MS,
    enabled: id !== '' && pickedUp && !readOnly,
  });
  // Kept steps are merged before sorting, so the order and the count below both reflect them. A
  // trip without any stops falls back to an empty list.
  const stops = sortStops(withKeptStops(stopsAnswer.data ?? delivery.stops ?? [], kept));
  // A kept step without a stop puts undefined in this set, which matches no card; such a step
  // shows as the marker under the header instead.
  const keptStops = new Set(kept.map((step) => step.stopId));
  // Counted from the merged list: three stops, one of them no longer pending, read "2 de 3
  // entregas pendientes".
  const pending = stops.filter(isStopPending).length;

  // Called on every render with a flag, since a hook cannot sit behind a condition.
  useTripFinished(id, delivered);

  // Delivered is tested first, so a finished trip gets its own title even when it also counts as
  // picked up.
  const title = delivered ? 'Viaje completo' : pickedUp ? 'Entregar paquetes' : 'Recoger paquetes';
  const { location } = delivery.pickup;

  return (
    <main className="space-y-4 p-4 pb-8">
      <LocationLostLine />
      <LowBatteryLine />
      <TripNotUpdated shown={notUpdated || (!readOnly && refreshFailed(stopsAnswer))} />
      <header className="flex flex-wrap items-start justify-between gap-x-3 gap-y-1">
        <div className="min-w-0">
          <p className="text-xs font-semibold uppercase tracking-widest text-ink-muted">
            Viaje con varias entregas{' '}
            <span className="font-mono normal-case break-all">#{delivery.tracking_number}</span>
          </p>
          <h1 className="mt-1 text-2xl font-semibold text-ink">{title}</h1>
          {pickedUp && !delivered && (
            <p className="mt-1 text-sm text-ink-soft">
              {pending} de {stops.length} entregas pendientes
            </p>
          )}
        </div>
        {delivery.courier_payout !== undefined && (
          <p className="text-2xl font-bold text-ink">{formatMoney(delivery.courier_payout)}</p>
        )}
      </header>
      {kept.some((step) => step.stopId === undefined) && <KeptMarker />}

      {!pickedUp && (
        <>
          <section className="space-y-3 rounded-2xl border border-line bg-surface p-4 shadow-sm">
            <PointHeading target="pickup" location={location} />
            <p className="text-sm text-ink">
              Recoge los <strong>{stops.length} paquetes</strong> de este viaje.
            </p>
            <PointContact point={delivery.pickup} whenGiven />
            <NavigationLinks lat={location.lat} lon={location.lon} />
          </section>
          <TripActions>
            <PickupSection id={id} label="Ya recogí los paquetes" abandonable={false} />
          </TripActions>
        </>
      )}

      {pickedUp && (
        <ul className="space-y-3" aria-label="Entregas">
          {stops.map((stop) => (
            <StopCard key={stop.id} parentId={id} stop={stop} kept={keptStops.has(stop.id)} />
          ))}
        </ul>
      )}

      {delivered && (
        <Button variant="primary" block onClick={() => leaveTrip(delivery.courier_payout)}>
          Volver a Inicio
        </Button>
      )}
    </main>
  );
}
