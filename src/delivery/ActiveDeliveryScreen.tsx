import { useEffect, useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useStayOnOfferTap } from '../offers/offerTaps';
import { ApiError } from '../api/ApiError';
import { useParams } from 'react-router';
import { createStore, useStore, type StoreApi } from 'zustand';
import { endedWithoutDelivery, isUnfinished } from '../records/deliveryStatus';
import { noteOpenTrip } from '../records/openTrip';
import type { LocationSample } from '../tracking/LocationTracker';
import { useDeliveryWatch } from '../tracking/useDeliveryWatch';
import { formatMoney } from '../ui/formatMoney';
import { LoadFailed, loadFailed, refreshFailed } from '../ui/LoadFailed';
import { CashCollection } from './CashCollection';
import { DELIVERY_POLL_MS, deliveryQueries } from './deliveryApi';
import type { Delivery } from './deliveryRecords';
import {
  isCashPending,
  coordinates,
  deliveryStep,
  hasCashOnDelivery,
  isTripPickedUp,
} from './deliveryRules';
import { MultiStopTripScreen } from './MultiStopTripScreen';
import { PackageCard } from './PackageCard';
import { PickupSection } from './PickupSection';
import { ProofOfDelivery } from './ProofOfDelivery';
import { TripActions, useReadOnlyTrip } from './ReadOnlyTrip';
import { RouteMap } from './RouteMap';
import { StepIndicator } from './StepIndicator';
import { TargetCard } from './TargetCard';
import { TripOver, type TripOverReason } from './TripOver';
import { TripNotUpdated } from './TripNotUpdated';
import type { DeliveryStep, LatLon, RouteTarget } from './types';
import { useScreenKeptOn } from './useScreenKeptOn';
import { LocationLostLine } from '../tracking/LocationLost';
import { LowBatteryLine } from '../phone/LowBatteryLine';
import { useOfferHelp } from '../phone/helpOffer';
import { helpTripOf } from './helpTrip';
import { useCourierKeptSteps } from '../session/useCourierKeptSteps';
import { withKeptSteps } from './keptStepRules';
import { KeptMarker } from './KeptMarker';

const TITLES: Record<DeliveryStep, string> = {
  pickup: 'Recoger paquete',
  cod: 'Cobrar al cliente',
  transit: 'Entregar paquete',
  done: 'Entrega completa',
};

/** The route "/active/:id". A new id starts the screen afresh: dialogs, cash and proof state. */
export function ActiveDeliveryScreen() {
  const { id = '' } = useParams();
  useScreenKeptOn();
  // A tapped offer notice shows its sheet over the trip, never takes the courier off it.
  useStayOnOfferTap();
  return <ActiveDelivery key={id} id={id} />;
}

type CourierPositions = StoreApi<{ pos: LatLon | undefined }>;

/** A store of the screen's own for its position samples, and the callback that feeds it. */
function createCourierPositions() {
  const store: CourierPositions = createStore(() => ({ pos: undefined }));
  const onSample = (sample: LocationSample) =>
    store.setState({ pos: { lat: sample.lat, lon: sample.lon } });
  return { store, onSample };
}

function ActiveDelivery({ id }: { id: string }) {
  // Position samples go to a store of this screen's own, read by the map alone: a sample
  // re-renders nothing else.
  const [{ store: positions, onSample }] = useState(createCourierPositions);
  // A saved trip shown without connection is neither tracked nor fetched: the live screen is.
  const readOnly = useReadOnlyTrip();
  useDeliveryWatch(readOnly ? '' : id, onSample);

  const [takenBack, setTakenBack] = useState(false);
  const [pickedUp, setPickedUp] = useState(false);
  const query = useQuery({
    ...deliveryQueries.detail(id),
    refetchInterval: DELIVERY_POLL_MS,
    // A trip taken back is not asked for again: it is no longer this courier's.
    enabled: id !== '' && !readOnly && !takenBack,
  });
  // Once shown, a refusal of the trip's record means it was taken back (reassigned, withdrawn):
  // whatever asked (a poll, a refetch, the look before a repeat), the screen stops offering it.
  if (!takenBack && query.data && query.status === 'error' && isRefusedTrip(query.error)) {
    setTakenBack(true);
  }
  // Whether the package may be in hand, remembered past the end that hides it from the record.
  if (!pickedUp && query.data && (isTripPickedUp(query.data.status) || query.data.picked_up_at)) {
    setPickedUp(true);
  }
  // What the screen shows is the record with the steps kept on the phone done.
  const { steps } = useCourierKeptSteps();
  const kept = steps.filter((step) => step.deliveryId === id);
  const applied = query.data ? withKeptSteps(query.data, kept) : query.data;
  useOpenTripNote(id, applied === undefined ? undefined : takenBack ? '' : (applied?.status ?? ''));
  // A trip taken back is no trip in hand to read out or show.
  const helpTrip = useMemo(
    () => (takenBack ? undefined : helpTripOf(query.data)),
    [takenBack, query.data],
  );
  useOfferHelp(true, helpTrip);

  if (query.data === undefined && query.isPending && query.fetchStatus === 'fetching') {
    return (
      <main className="p-6">
        <p className="text-ink-soft">Cargando viaje…</p>
      </main>
    );
  }
  // No answer, or the backend down or busy: not a "not found". The poll goes on meanwhile.
  if (loadFailed(query)) {
    return (
      <main className="p-6">
        <LoadFailed
          title="No pudimos cargar el viaje."
          queryKey={deliveryQueries.detail(id).queryKey}
          polled
        />
      </main>
    );
  }
  const delivery = applied;
  // A saved trip is not refreshed at all: its own line says how old it is.
  const notUpdated = !readOnly && refreshFailed(query);
  if (!delivery) {
    return (
      <main className="p-6">
        <p className="text-ink-soft">Viaje no encontrado.</p>
      </main>
    );
  }
  // Over for either shape of trip: no step of it can be taken any more.
  const over: TripOverReason | undefined = takenBack
    ? 'taken-back'
    : endedWithoutDelivery(delivery.status)
      ? delivery.status
      : undefined;
  if (over) return <TripOver id={id} delivery={delivery} reason={over} pickedUp={pickedUp} />;
  if (Array.isArray(delivery.stops) && delivery.stops.length > 0) {
    return <MultiStopTripScreen id={id} delivery={delivery} notUpdated={notUpdated} kept={kept} />;
  }

  const step = deliveryStep(delivery);
  const target: RouteTarget = step === 'pickup' ? 'pickup' : 'delivery';

  return (
    <main className="space-y-4 p-4 pb-8">
      <LocationLostLine />
      <LowBatteryLine />
      <TripNotUpdated shown={notUpdated} />
      <Header delivery={delivery} title={TITLES[step]} />
      {kept.length > 0 && <KeptMarker />}
      <StepIndicator step={step} hasCOD={hasCashOnDelivery(delivery.cod)} />
      <CourierRouteMap delivery={delivery} positions={positions} target={target} />
      <TargetCard
        target={target}
        point={target === 'pickup' ? delivery.pickup : delivery.delivery}
      />
      <PackageCard pkg={delivery.package} />

      <TripActions>
        {step === 'pickup' && (
          <PickupSection
            id={id}
            cashToCollect={isCashPending(delivery.cod) ? delivery.cod?.amount : undefined}
          />
        )}
        {step === 'cod' && delivery.cod && <CashCollection id={id} cod={delivery.cod} />}
        {step === 'transit' && <ProofOfDelivery id={id} />}
      </TripActions>
    </main>
  );
}

/** The backend refuses the trip's record to this courier: it is not (or no longer) theirs. */
function isRefusedTrip(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 403);
}

/**
 * Tells home which trip is in hand while this screen knows it is open, so that "Inicio" leads
 * back here; a trip that is over, or not found, is let go.
 */
function useOpenTripNote(id: string, status: string | undefined) {
  useEffect(() => {
    if (status === undefined || id === '') return;
    noteOpenTrip(id, status !== '' && isUnfinished(status));
  }, [id, status]);
}

function Header({ delivery, title }: { delivery: Delivery; title: string }) {
  return (
    <header className="flex flex-wrap items-start justify-between gap-x-3 gap-y-1">
      <div className="min-w-0">
        <p className="text-xs font-semibold uppercase tracking-widest text-ink-muted">
          Viaje activo{' '}
          <span className="font-mono normal-case break-all">#{delivery.tracking_number}</span>
        </p>
        <h1 className="mt-1 text-2xl font-semibold text-ink">{title}</h1>
      </div>
      {/* A record without a payout shows no amount rather than a made-up one. */}
      {delivery.courier_payout !== undefined && (
        <p className="text-2xl font-bold text-ink">{formatMoney(delivery.courier_payout)}</p>
      )}
    </header>
  );
}

/** The route map fed with this screen's position samples. */
function CourierRouteMap({
  delivery,
  positions,
  target,
}: {
  delivery: Delivery;
  positions: CourierPositions;
  target: RouteTarget;
}) {
  const courierPos = useStore(positions, (s) => s.pos);
  const pickup = coordinates(delivery.pickup.location);
  const destination = coordinates(delivery.delivery.location);
  // Without both points there is no route to draw; the cards below still say where to go.
  if (!pickup || !destination) return null;
  return (
    <RouteMap
      pickup={pickup}
      delivery={destination}
      courierPos={courierPos}
      activeTarget={target}
    />
  );
}
