import { useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useSession } from '../session/SessionStore';
import { useRefreshMeOnOpen } from '../session/useMeRefresh';
import { cashOnHand, isOnline, vehicleType } from '../session/CourierProfile';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { formatMoney } from '../ui/formatMoney';
import { CashOnHandCard } from './CashOnHandCard';
import { activeDeliveriesQuery, firstUnfinished } from '../records/activeDeliveries';
import { useOpenTrip } from '../records/openTrip';
import { openAppDetailsSettings, openLocationSettings } from '../platform/systemSettings';
import { LocationDeniedError, type LocationRefusal } from '../tracking/LocationTracker';
import { useConnectSteps } from '../phone/ConnectSteps';
import { NotificationsHint } from '../phone/NotificationsHint';
import { useOfferHelp } from '../phone/helpOffer';
import { LiveMap } from './LiveMap';
import { useGoOffline, useGoOnline } from './operationsApi';
import { OnlineCardTexts } from './OnlineCardTexts';
import { usePositionStore } from '../tracking/PositionStore';
import { ErrorText } from '../ui/Alert';
import { LoadFailed, loadFailed } from '../ui/LoadFailed';
import { tripsEndedOnPhone } from '../device/keptSteps';
import { useCourierKeptSteps } from '../session/useCourierKeptSteps';
import { KeptStepsCard } from './KeptSteps';

/** A refusal to go online that the backend did not word (its answer carried no message). */
const CONNECT_FAILED = 'No pudimos conectarte. Inténtalo de nuevo.';

/** The accepted deliveries are fetched again this often while the courier is online. */
const ACTIVE_POLL_MS = 15_000;

export function HomeScreen() {
  const online = useSession((s) => isOnline(s.me));
  const list = useQuery({
    ...activeDeliveriesQuery(),
    refetchInterval: online ? ACTIVE_POLL_MS : false,
  });
  const { data } = list;
  const openTrip = useOpenTrip((s) => s.id);
  const { steps } = useCourierKeptSteps();
  // A trip in hand is where the courier goes, before anything of home is drawn (its map least of
  // all); while the list is not known yet, home offers nothing to act on. A trip whose delivery is
  // kept on the phone is over here, whatever the backend's list says until it has the delivery.
  const endedHere = tripsEndedOnPhone(steps);
  const tripId =
    firstUnfinished(data?.filter((trip) => !endedHere.has(trip.id)))?.id ??
    (openTrip !== undefined && !endedHere.has(openTrip) ? openTrip : undefined);
  if (tripId !== undefined) {
    return <Navigate to={`/active/${encodeURIComponent(tripId)}`} replace />;
  }
  // A list that could not be loaded is no "no trip": home says so, and going online stays possible.
  const listFailed = loadFailed(list);
  if (data === undefined && !listFailed) return <HomeLoading />;
  return <HomeViews online={online} listFailed={listFailed} />;
}

/** Under the status card, while nobody knows whether a trip is under way. */
function ActiveListFailed() {
  return (
    <LoadFailed
      title="No pudimos revisar si tienes un viaje en curso."
      queryKey={activeDeliveriesQuery().queryKey}
    />
  );
}

function HomeLoading() {
  return (
    <main aria-busy="true" className="flex h-full min-h-80 items-center justify-center">
      <p className="text-base text-ink-muted">Cargando…</p>
    </main>
  );
}

function HomeViews({ online, listFailed }: { online: boolean; listFailed: boolean }) {
  const vehicle = useSession((s) => vehicleType(s.me));
  useRefreshMeOnOpen();
  const connect = useGoOnline(vehicle);
  const disconnect = useGoOffline();
  const connectError = connect.isError ? connect.error : undefined;
  const refusal = connect.isError ? refusalOf(connect.error) : undefined;
  const steps = useConnectSteps(connect.mutate);

  return online ? (
    <OnlineView
      disconnecting={disconnect.isPending}
      onDisconnect={() => disconnect.mutate()}
      error={connectError}
      listFailed={listFailed}
    />
  ) : (
    <>
      <OfflineView
        connecting={connect.isPending}
        onConnect={steps.start}
        error={connectError}
        refusal={refusal}
        listFailed={listFailed}
      />
      {steps.sheet}
    </>
  );
}

/** The location refusal behind a failed connect, which only the settings mend. */
function refusalOf(error: Error): LocationRefusal | undefined {
  const cause: unknown = error.cause;
  return cause instanceof LocationDeniedError ? cause.refusal : undefined;
}

function Greeting() {
  const firstName = useSession((s) => s.me?.first_name ?? '');
  return (
    <>
      <p className="text-sm text-ink-soft">Hola,</p>
      <h1 className="text-2xl font-semibold text-ink">{firstName}</h1>
    </>
  );
}

function OnlineView({
  disconnecting,
  onDisconnect,
  error,
  listFailed,
}: {
  disconnecting: boolean;
  onDisconnect: () => void;
  error: Error | undefined;
  listFailed: boolean;
}) {
  const cash = useSession((s) => cashOnHand(s.me));
  useOfferHelp(true);
  const [mapStatusSlot, setMapStatusSlot] = useState<HTMLElement | null>(null);
  return (
    // Its own stacking context, so that the map stays under the header and the card but never
    // rises over the shell's navigation or the offer sheet. The header and the card are in the
    // screen's flow, over the map: at the largest text they push the screen longer, and it
    // scrolls, instead of the card climbing over the header.
    <main className="relative isolate flex min-h-full flex-col">
      <div className="absolute inset-0 z-0">
        <HomeMap statusSlot={mapStatusSlot} />
      </div>
      {/* Taps go through the header to the map, except on the chip. */}
      <header className="pointer-events-none relative z-10 px-4 pt-4">
        <div className="inline-block max-w-full rounded-2xl bg-surface px-4 py-3 break-words shadow-md">
          <Greeting />
          {cash > 0 && <CashChip amount={cash} />}
        </div>
        <div ref={setMapStatusSlot} className="mt-3 flex justify-center empty:hidden" />
      </header>
      <div className="relative z-10 mt-auto space-y-2 px-4 pt-6 pb-10">
        <KeptStepsCard />
        <section
          aria-labelledby="home-status-title"
          className="rounded-2xl border border-inverse-line bg-inverse p-5 text-on-inverse shadow-xl"
        >
          <OnlineCardTexts titleId="home-status-title" />
          <Button
            variant="secondary"
            block
            className="mt-4"
            disabled={disconnecting}
            onClick={onDisconnect}
          >
            {disconnecting ? 'Desconectando…' : 'Desconectarme'}
          </Button>
          {error && <ErrorText onDark error={error} fallback={CONNECT_FAILED} />}
          <NotificationsHint onDark />
        </section>
        {listFailed && <ActiveListFailed />}
      </div>
    </main>
  );
}

/** Its own component: position samples re-render the map only, not the screen. */
function HomeMap({ statusSlot }: { statusSlot: HTMLElement | null }) {
  const myPos = usePositionStore((s) => s.myPos);
  return <LiveMap position={myPos} statusSlot={statusSlot} />;
}

function CashChip({ amount }: { amount: number }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => void navigate('/cash-on-hand')}
      className="pointer-events-auto mt-2 inline-flex min-h-12 items-center gap-2 rounded-full bg-surface-muted px-3 text-sm font-semibold text-ink hover:bg-surface-muted"
    >
      <span aria-hidden="true" className="size-2 rounded-full bg-ink" />
      {`Efectivo en mano: ${formatMoney(amount)}`}
      <span aria-hidden="true" className="text-ink-muted">
        →
      </span>
    </button>
  );
}

function OfflineView({
  connecting,
  onConnect,
  error,
  refusal,
  listFailed,
}: {
  connecting: boolean;
  onConnect: () => void;
  error: Error | undefined;
  /** The connect failed on a location refusal, which only the settings give back. */
  refusal: LocationRefusal | undefined;
  listFailed: boolean;
}) {
  const cash = useSession((s) => cashOnHand(s.me));
  return (
    <main className="mx-auto w-full max-w-md space-y-5 px-4 pb-6 pt-5">
      <header>
        <Greeting />
      </header>
      <KeptStepsCard />
      {cash > 0 && <CashOnHandCard amount={cash} />}
      <Card aria-labelledby="home-status-title" role="region" className="p-5">
        <p className="flex items-center gap-2 text-sm font-medium text-ink-soft">
          <span aria-hidden="true" className="size-2.5 rounded-full bg-ink-faint" />
          Desconectado
        </p>
        <h2 id="home-status-title" className="mt-2 text-xl font-semibold text-ink">
          ¿Listo para chambear?
        </h2>
        <p className="mt-1 text-sm text-ink-soft">Conéctate y empieza a recibir envíos.</p>
        <Button variant="accent" block className="mt-4" disabled={connecting} onClick={onConnect}>
          {connecting ? 'Conectando…' : 'Conectarme'}
        </Button>
        {error && <ErrorText error={error} fallback={CONNECT_FAILED} />}
        {refusal && (
          <Button
            variant="secondary"
            block
            className="mt-2"
            onClick={() =>
              void (refusal === 'service-off' ? openLocationSettings() : openAppDetailsSettings())
            }
          >
            Abrir ajustes
          </Button>
        )}
        <NotificationsHint />
      </Card>
      {listFailed && <ActiveListFailed />}
    </main>
  );
}
