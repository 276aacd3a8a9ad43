// Every screen section that loads a record, over one table: a failed load (no answer, the backend
// down, or no network at all) says so with its title and "Reintentar", never with the section's
// empty state or figures made from nothing; an empty answer shows the empty state; data from
// before stays on a failed refresh; "Reintentar" loads again.
import type { ReactElement } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { focusManager, onlineManager, type QueryClient } from '@tanstack/react-query';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryScreen } from '../account/HistoryScreen';
import { ContractsScreen } from '../account/ContractsScreen';
import { CashOnHandScreen } from '../cod/CashOnHandScreen';
import { ActiveDeliveryScreen } from '../delivery/ActiveDeliveryScreen';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { ContractSigningScreen } from '../onboarding/ContractSigningScreen';
import { WebActivationNotice } from '../onboarding/WebActivationNotice';
import { HomeScreen } from '../operations/HomeScreen';
import type { CourierProfile } from '../session/CourierProfile';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { contractPackageAnswer, historyDelivery } from '../test/fixtures/account';
import { codBalance, codRemittance } from '../test/fixtures/cod';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import { appVersion, courierDocument, verification } from '../test/fixtures/onboarding';
import { fakeClock, realClock } from '../test/fakeClock';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { runTasks, runTasksUntil } from '../test/tasks';
import { LOAD_RETRY_MS } from '../ui/LoadFailed';

vi.mock('../tracking/LocationTracker', async (original) => ({
  ...(await original<typeof import('../tracking/LocationTracker')>()),
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
vi.mock('../maps/loadMapsApi', () => ({ loadMapsApi: vi.fn(() => new Promise(() => {})) }));

afterEach(() => {
  onlineManager.setOnline(true);
});

const RETRY_LINE = 'Revisa tu conexión e intenta de nuevo.';

interface Row {
  row: string;
  ui: ReactElement;
  path?: string;
  me?: CourierProfile;
  /** The GET whose load fails, and what it answers otherwise. */
  failing: string;
  /** The screen's other GETs, answered well. */
  others?: Record<string, unknown>;
  title: string;
  /** Texts a failed load never shows: the empty state, a total made of nothing. */
  never: (string | RegExp)[];
  /** An empty answer, and the empty state it shows. */
  empty?: { answer: unknown; shows: string | RegExp };
  /** A good answer, and what of it stays on screen when a refresh fails. */
  before: { answer: unknown; shows: string | RegExp };
}

const activeCourier = courier({ cash_on_hand: 1500, online_since: null });
const registering = (status: string) => courier({ status, vehicle_type: 'motorcycle' });

/** The trip screen at its address, whose first load fails. */
const TRIP_FIRST_LOAD = {
  ui: (
    <Routes>
      <Route path="/active/:id" element={<ActiveDeliveryScreen />} />
    </Routes>
  ),
  path: '/active/d-1',
  failing: '/v1/courier/deliveries/d-1',
  title: 'No pudimos cargar el viaje.',
  never: ['Viaje no encontrado.'],
};

const ROWS: Row[] = [
  {
    row: 'history',
    ui: <HistoryScreen />,
    failing: '/v1/courier/deliveries',
    title: 'No pudimos cargar tu historial.',
    never: ['$0.00', /0 entregas/, 'Aún no tienes entregas completadas.'],
    empty: { answer: [], shows: 'Aún no tienes entregas completadas.' },
    before: { answer: [historyDelivery({ tracking_number: 'CV-7' })], shows: '#CV-7' },
  },
  {
    row: 'cash on hand, owed list',
    ui: <CashOnHandScreen />,
    me: activeCourier,
    failing: '/v1/courier/cod/owed-to',
    others: { '/v1/courier/cod/remittances': [] },
    title: 'No pudimos cargar tus pendientes.',
    never: ['No tienes pendientes — ya entregaste todo tu efectivo COD.'],
    empty: { answer: [], shows: 'No tienes pendientes — ya entregaste todo tu efectivo COD.' },
    before: {
      answer: [codBalance({ api_client_name: 'RápidoEnvíos MX' })],
      shows: 'RápidoEnvíos MX',
    },
  },
  {
    row: 'cash on hand, recent hand-overs',
    ui: <CashOnHandScreen />,
    me: activeCourier,
    failing: '/v1/courier/cod/remittances',
    others: { '/v1/courier/cod/owed-to': [] },
    title: 'No pudimos cargar tus entregas de efectivo.',
    never: [],
    before: { answer: [codRemittance({ reference: 'Folio 77' })], shows: /Folio 77/ },
  },
  {
    row: 'home, active list',
    ui: <HomeScreen />,
    me: activeCourier,
    failing: '/v1/courier/deliveries',
    title: 'No pudimos revisar si tienes un viaje en curso.',
    never: [],
    before: { answer: [], shows: '¿Listo para chambear?' },
  },
  {
    row: 'active delivery, first load',
    ...TRIP_FIRST_LOAD,
    before: { answer: delivery(), shows: '#CV-000123' },
  },
  {
    row: 'multi-stop trip, first load',
    ...TRIP_FIRST_LOAD,
    before: {
      answer: delivery({ stops: [deliveryStop({ id: 's-1' })] }),
      shows: 'Recoger paquetes',
    },
  },
  {
    row: 'contracts',
    ui: <ContractsScreen />,
    failing: '/v1/courier/contract',
    title: 'No pudimos cargar tus contratos.',
    never: ['Aún no encontramos tus contratos firmados.'],
    empty: { answer: {}, shows: 'Aún no encontramos tus contratos firmados.' },
    before: { answer: contractPackageAnswer(), shows: 'Firmado' },
  },
  {
    row: 'onboarding, documents',
    ui: <OnboardingScreen />,
    me: registering('pending_documents'),
    failing: '/v1/courier/documents',
    others: { '/v1/courier/verification/auraid': verification() },
    title: 'No pudimos cargar tus documentos.',
    never: ['Subir', /0 de 9/],
    empty: { answer: [], shows: '0 de 9' },
    before: {
      answer: [courierDocument({ document_type: 'proof_of_address', status: 'pending' })],
      shows: '1 de 9',
    },
  },
  {
    row: 'onboarding, identity',
    ui: <OnboardingScreen />,
    me: registering('pending_documents'),
    failing: '/v1/courier/verification/auraid',
    others: { '/v1/courier/documents': [] },
    title: 'No pudimos cargar tu verificación de identidad.',
    never: ['Simular verificación (modo demo)', /0 de 9/],
    empty: { answer: verification({ status: 'none' }), shows: 'Simular verificación (modo demo)' },
    before: { answer: verification({ status: 'approved' }), shows: '1 de 9' },
  },
  {
    row: 'contract signing, first fetch',
    ui: <ContractSigningScreen onSignOut={() => undefined} />,
    me: registering('pending_contract'),
    failing: '/v1/courier/contract',
    title: 'No pudimos cargar tu contrato.',
    never: [/Estamos preparando tu contrato/],
    empty: { answer: {}, shows: /Estamos preparando tu contrato/ },
    before: { answer: { signing_url: 'https://firma.example/s/1' }, shows: 'Firma tu contrato' },
  },
  {
    row: 'web activation notice',
    ui: <WebActivationNotice />,
    failing: '/v1/courier/app-version',
    title: 'No pudimos cargar el enlace de descarga.',
    never: ['Cargando enlace de descarga…'],
    before: {
      answer: appVersion({ apk_url: 'https://apk.example/app.apk' }),
      shows: 'Descargar la app',
    },
  },
];

type Failure = 'no answer' | '503' | 'no network';

/** Serves the row's GETs; the failing one answers what `answer()` gives at the time. */
function serve(row: Row, answer: () => Response) {
  const { requests, record } = recorder();
  server.use(
    http.get(apiUrl(row.failing), async ({ request }) => {
      await record(request);
      return answer();
    }),
    ...Object.entries(row.others ?? {}).map(([path, data]) =>
      http.get(apiUrl(path), () => ok(data as never)),
    ),
    http.get(apiUrl('/v1/courier/me'), () => ok(row.me ?? courier())),
  );
  return () => requests.filter((r) => new URL(apiUrl(r.path)).pathname === row.failing).length;
}

const failing = (failure: Failure) => () =>
  failure === '503' ? refuse(503, 'unavailable', 'Servicio no disponible') : HttpResponse.error();

function expectFailedLoad(row: Row) {
  expect(screen.getByText(row.title)).toBeInTheDocument();
  expect(screen.getAllByText(RETRY_LINE).length).toBeGreaterThan(0);
  for (const text of row.never) expect(screen.queryByText(text)).not.toBeInTheDocument();
}

describe.each(ROWS)('$row', (row) => {
  const render = () => renderApp(row.ui, { path: row.path, me: row.me });

  it.each<Failure>(['no answer', '503', 'no network'])(
    'a failed load (%s) says so, with "Reintentar", and nothing made of it',
    async (failure) => {
      if (failure === 'no network') onlineManager.setOnline(false);
      const requests = serve(row, failing(failure));
      render();
      expect(await screen.findByText(row.title)).toBeInTheDocument();
      expectFailedLoad(row);
      expect(requests()).toBe(failure === 'no network' ? 0 : 1);
    },
  );

  if (row.empty) {
    const empty = row.empty;
    it('an empty answer shows the empty state, not a failure', async () => {
      serve(row, () => ok(empty.answer as never));
      render();
      expect((await screen.findAllByText(empty.shows)).length).toBeGreaterThan(0);
      expect(screen.queryByText(row.title)).not.toBeInTheDocument();
    });
  }

  it('data from before stays on a failed refresh', async () => {
    let answer = () => ok(row.before.answer as never);
    serve(row, () => answer());
    const { queryClient } = render();
    expect((await screen.findAllByText(row.before.shows)).length).toBeGreaterThan(0);

    answer = failing('no answer');
    await refetchAll(queryClient);
    expect(screen.getAllByText(row.before.shows).length).toBeGreaterThan(0);
    expect(screen.queryByText(row.title)).not.toBeInTheDocument();
  });

  it('"Reintentar" loads again, and its answer replaces the failure', async () => {
    let answer = failing('no answer');
    const requests = serve(row, () => answer());
    const { user } = render();
    await screen.findByText(row.title);
    const before = requests();

    answer = () => ok(row.before.answer as never);
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect((await screen.findAllByText(row.before.shows)).length).toBeGreaterThan(0);
    expect(requests()).toBe(before + 1);
    expect(screen.queryByText(row.title)).not.toBeInTheDocument();
  });
});

describe('a failed load on screen', () => {
  afterEach(() => {
    realClock();
    focusManager.setFocused(undefined);
  });

  const history = ROWS[0];
  const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it.each<[string, () => void, () => void]>([
    [
      'in the background',
      () => focusManager.setFocused(false),
      () => focusManager.setFocused(true),
    ],
    [
      'without a network',
      () => onlineManager.setOnline(false),
      () => onlineManager.setOnline(true),
    ],
  ])('is tried again every 10 s, but not %s', async (_case, leave, back) => {
    fakeClock();
    const requests = serve(history, failing('no answer'));
    renderApp(history.ui, { me: history.me });
    await runTasksUntil(() => screen.queryByText(history.title) !== null);
    expect(requests()).toBe(1);

    await later(LOAD_RETRY_MS);
    await runTasksUntil(() => requests() === 2);

    act(leave);
    await later(3 * LOAD_RETRY_MS);
    await runTasks();
    expect(requests()).toBe(2);

    act(back);
    await later(LOAD_RETRY_MS);
    await runTasksUntil(() => requests() >= 3);
    expect(screen.getByText(history.title)).toBeInTheDocument();
  });
});

/** Every load on screen again, inside act: what its answers change is rendered before the test goes on. */
async function refetchAll(queryClient: QueryClient) {
  await act(() => queryClient.refetchQueries({ type: 'active' }));
}

describe('a trip whose refresh fails after it was shown', () => {
  it.each([
    ['a single delivery', delivery({ status: 'picked_up' }), 'Entregar paquete'],
    [
      'a trip with stops',
      delivery({ status: 'picked_up', stops: [deliveryStop({ id: 's-1' })] }),
      'Entregar paquetes',
    ],
  ])(
    '%s keeps its record under one line until a refresh succeeds',
    async (_case, record, title) => {
      let answer: () => Response = () => ok(record);
      server.use(
        http.get(apiUrl('/v1/courier/deliveries/d-1'), () => answer()),
        http.get(apiUrl('/v1/courier/deliveries/d-1/stops'), () => ok(record.stops ?? [])),
      );
      const { queryClient } = renderApp(
        <Routes>
          <Route path="/active/:id" element={<ActiveDeliveryScreen />} />
        </Routes>,
        { path: '/active/d-1' },
      );
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      const line = 'No pudimos actualizar el viaje. Lo seguimos intentando.';
      expect(screen.queryByText(line)).not.toBeInTheDocument();

      answer = () => HttpResponse.error();
      await refetchAll(queryClient);
      expect(await screen.findByText(line)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.queryByText('No pudimos cargar el viaje.')).not.toBeInTheDocument();

      answer = () => ok(record);
      await refetchAll(queryClient);
      await waitFor(() => expect(screen.queryByText(line)).not.toBeInTheDocument());
    },
  );
});
