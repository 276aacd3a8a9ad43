// Trip steps kept without signal: which failures keep a step and which are shown, what the screen
// shows of kept steps, and how the sender sends them (in order, checked first, once).
import { QueryClient } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeptSteps, type KeptStep } from '../device/keptSteps';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { delivery, deliveryStop, sendableFile } from '../test/fixtures/delivery';
import { renderTripScreen } from '../test/fixtures/tripScreen';
import { currentLocation, type renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { recordShows, withKeptSteps, endsTrip } from './keptStepRules';
import { startKeptStepSender } from './keptStepSender';

/**
 * Vitest moves the vi.mock calls above the imports, so state their factories use has to be created
 * with vi.hoisted or it would not exist yet. `connected` is read at each call, so a test can
 * switch the network off midway; assigning it calls none of the listeners.
 */
const network = vi.hoisted(() => ({ connected: true, listeners: new Set<(c: boolean) => void>() }));
vi.mock('../platform/network', () => ({
  isNetworkConnected: () => network.connected,
  useNetworkConnected: () => network.connected,
  subscribeNetwork: (listener: (c: boolean) => void) => {
    network.listeners.add(listener);
    return () => network.listeners.delete(listener);
  },
}));
/**
 * Stands for the phone's file storage, by file name, so that tests can put a photo there or see
 * which ones are left.
 */
const files = vi.hoisted(() => new Map<string, Blob>());
// Reading an unknown name gives a one-byte blob instead of failing, so a case that doesn't care
// about the photo needs no file. `void` makes the promises resolve to undefined rather than to the
// Map or a boolean.
vi.mock('../platform/keptFiles', () => ({
  keepFile: (name: string, blob: Blob) => Promise.resolve(void files.set(name, blob)),
  readKeptFile: (name: string) => Promise.resolve(files.get(name) ?? new Blob(['x'])),
  removeKeptFile: (name: string) => Promise.resolve(void files.delete(name)),
}));
vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// The promise never settles, so a screen waiting for the maps stays in its loading state and no
// map code runs.
vi.mock('../maps/loadMapsApi', () => ({ loadMapsApi: vi.fn(() => new Promise(() => {})) }));
vi.mock('../ui/CameraCapture', () => import('../test/fixtures/fakeCamera'));

const url = (path: string) => apiUrl(`/v1/courier${path}`);
const KEPT = 'Guardado en tu teléfono. Se enviará cuando tengas señal.';
type User = ReturnType<typeof renderApp>['user'];

// The step store and these mocks live at module level, so steps, refusals or a lost network left
// by one test would otherwise reach the next.
beforeEach(() => {
  network.connected = true;
  files.clear();
  useKeptSteps.setState({ steps: [], refusals: [], sending: false });
});

/**
 * An amount above 0 with status "pending" is what isCashPending asks for, so a picked-up record
 * with this cash opens on the cash step rather than on transit.
 */
const cash = { amount: 500, status: 'pending' };

/**
 * One row per action: the record it starts from, the endpoint it posts to, the clicks that take it
 * and what proves on screen that it was kept.
 */
interface Keepable {
  action: string;
  /**
   * Served unchanged for the whole case, so progress on screen after a kept step comes from the
   * kept step and not from the backend.
   */
  before: ReturnType<typeof delivery>;
  endpoint: string;
  act: (user: User) => Promise<void>;
  /** What the screen shows once the step is kept. */
  kept: () => Promise<void>;
  kind: KeptStep['kind'];
}

const keepables: Keepable[] = [
  {
    action: 'pickup',
    before: delivery(),
    endpoint: '/deliveries/d-1/pickup',
    act: (user) => user.click(screen.getByRole('button', { name: 'Ya recogí el paquete' })),
    // The kept pickup turns "accepted" into "picked_up", and without pending cash deliveryStep
    // then gives "transit", whose heading this is.
    kept: async () => {
      await screen.findByRole('heading', { level: 1, name: 'Entregar paquete' });
      expect(screen.getByText(KEPT)).toBeInTheDocument();
    },
    kind: 'pickup',
  },
  {
    action: 'cash collected',
    before: delivery({ status: 'picked_up', cod: cash }),
    endpoint: '/deliveries/d-1/cod/collected',
    act: async (user) => {
      await user.click(screen.getByRole('button', { name: 'Ya cobré $500.00' }));
      await user.click(screen.getByRole('button', { name: 'Sí, ya cobré' }));
    },
    // The record still says "pending"; the kept step shows the cash as "collected", which moves
    // deliveryStep from "cod" to "transit".
    kept: async () => {
      await screen.findByRole('heading', { level: 1, name: 'Entregar paquete' });
      expect(screen.getByText(KEPT)).toBeInTheDocument();
    },
    kind: 'cash',
  },
  {
    action: 'deliver by photo',
    before: delivery({ status: 'at_delivery' }),
    endpoint: '/deliveries/d-1/deliver',
    act: async (user) => {
      await user.click(screen.getByRole('button', { name: '¿Sin código? Confirmar con foto' }));
      await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
      await user.click(screen.getByRole('button', { name: 'Disparar' }));
      await user.type(
        screen.getByLabelText('Nota explicativa (mínimo 10 caracteres)'),
        'Lo recibió el conserje',
      );
      await user.click(screen.getByRole('button', { name: 'Confirmar entrega con foto' }));
    },
    // The trip ends on the phone.
    kept: async () => {
      // A delivery without stops ends with its proof, so the courier lands on the home screen
      // although the backend has heard nothing yet.
      await screen.findByRole('heading', { level: 1, name: 'Inicio' });
      expect(screen.getByRole('status')).toHaveTextContent(
        'Entrega guardadaSe enviará cuando tengas señal.',
      );
    },
    kind: 'deliver',
  },
];

/**
 * The line between kept and shown is whether an answer came. HttpResponse.error() breaks the
 * connection after the request went out, so that step is kept; a 503 is an answer and is shown
 * like a 409. The first row needs no answer because its request is not sent.
 */
const failures = [
  { failure: 'no network', offline: true, answer: undefined, keeps: true },
  { failure: 'no answer', offline: false, answer: () => HttpResponse.error(), keeps: true },
  {
    failure: 'a 503',
    offline: false,
    answer: () => refuse(503, 'unavailable', 'Servicio no disponible'),
    keeps: false,
    shown: 'Servicio no disponible',
  },
  {
    failure: 'a 409',
    offline: false,
    answer: () => refuse(409, 'conflict', 'Este envío ya fue entregado.'),
    keeps: false,
    shown: 'Este envío ya fue entregado.',
  },
];

describe('a step the phone can keep', () => {
  // Each action meets each failure: 3 actions by 4 failures make 12 cases.
  it.each(keepables.flatMap((k) => failures.map((f) => ({ ...k, ...f }))))(
    '$action with $failure: kept $keeps',
    async ({ before, endpoint, act, kept, kind, offline, answer, keeps, ...rest }) => {
      const sent: Request[] = [];
      server.use(
        http.get(url('/deliveries/d-1'), () => ok(before)),
        http.get(url('/deliveries'), () => ok([])),
        http.post(url('/deliveries/d-1/proof-photo-url'), () =>
          ok({ upload_url: apiUrl('/uploads/slot-1'), file_url: apiUrl('/files/key-1') }),
        ),
        http.put(apiUrl('/uploads/slot-1'), () => new HttpResponse(null, { status: 200 })),
        http.post(url(endpoint), ({ request }) => {
          // Recorded before answering, so a request that gets no answer still counts as sent.
          sent.push(request);
          return answer ? answer() : ok({});
        }),
      );
      const { user } = renderTripScreen();
      await screen.findByText('#CV-000123');
      // Set once the trip is on screen, so the missing network meets the step and not the first
      // reading of the record.
      network.connected = !offline;
      await act(user);

      // A failure that is shown must leave nothing behind, or the sender would later repeat a step
      // the courier was told had failed. `shown` exists only on these rows, hence the cast.
      if (!keeps) {
        expect(await screen.findByRole('alert')).toHaveTextContent(
          (rest as { shown: string }).shown,
        );
        expect(useKeptSteps.getState().steps).toEqual([]);
        return;
      }
      await kept();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      const [step] = useKeptSteps.getState().steps;
      expect(step).toMatchObject({
        kind,
        deliveryId: 'd-1',
        courierId: 'c-1001',
        trackingNumber: 'CV-000123',
      });
      // Without a network nothing is sent; a try that got no answer went under the step's key.
      expect(sent.map((r) => r.headers.get('Idempotency-Key'))).toEqual(offline ? [] : [step.id]);
      // The photo is stored under the step's own id, which ties the file to the step that will
      // send it.
      if (kind === 'deliver') expect([...files.keys()]).toEqual([`${step.id}.jpg`]);
    },
  );

  it('goes behind the trip’s steps still waiting, even with a network', async () => {
    server.use(
      http.get(url('/deliveries/d-1'), () => ok(delivery({ status: 'accepted', cod: cash }))),
      http.get(url('/deliveries'), () => ok([])),
    );
    const { user } = renderTripScreen();
    network.connected = false;
    await user.click(await screen.findByRole('button', { name: 'Ya recogí el paquete' }));
    // The kept pickup gives "picked_up" and 500 is still pending, so the cash step comes next.
    await screen.findByRole('heading', { level: 1, name: 'Cobrar al cliente' });
    network.connected = true;
    // Sent now, it would reach the backend before its pickup.
    await user.click(screen.getByRole('button', { name: 'Ya cobré $500.00' }));
    await user.click(screen.getByRole('button', { name: 'Sí, ya cobré' }));
    await screen.findByRole('heading', { level: 1, name: 'Entregar paquete' });
    // The network is back when the cash is confirmed, yet the step joins the queue, because the
    // pickup before it is still waiting.
    expect(useKeptSteps.getState().steps.map((s) => s.kind)).toEqual(['pickup', 'cash']);
    expect(currentLocation.pathname).toBe('/active/d-1');
  });
});

/**
 * A pickup of d-1 taken a minute ago by the courier the sender tests run for; each test overrides
 * what it needs.
 */
const step = (overrides: Partial<KeptStep>): KeptStep => ({
  id: 'k-1',
  courierId: 'c-1001',
  deliveryId: 'd-1',
  kind: 'pickup',
  takenAt: Date.now() - 60_000,
  trackingNumber: 'CV-000123',
  endsTrip: false,
  ...overrides,
});

describe('the record with its kept steps', () => {
  const stops = [
    deliveryStop({ cod_amount: 250, cod_status: 'pending' }),
    deliveryStop({ id: 's-2', sequence: 2 }),
  ];
  it.each([
    ['pickup', step({}), delivery(), { status: 'picked_up' }],
    [
      'cash',
      step({ kind: 'cash' }),
      delivery({ status: 'picked_up', cod: cash }),
      { cod: { ...cash, status: 'collected' } },
    ],
    [
      'deliver',
      step({ kind: 'deliver' }),
      delivery({ status: 'at_delivery' }),
      { status: 'delivered' },
    ],
    ['another trip’s step', step({ deliveryId: 'd-2' }), delivery(), { status: 'accepted' }],
  ])('%s', (_name, kept, record, shown) => {
    // The last row's step belongs to d-2, so the d-1 record comes back as it was, still
    // "accepted".
    expect(withKeptSteps(record, [kept])).toMatchObject(shown);
    // Until the backend's record shows it, the step is not done there.
    expect(recordShows(kept, record, undefined)).toBe(false);
    // recordShows doesn't compare delivery ids itself. It is false for the d-2 step because
    // withKeptSteps left the record unchanged, and true for the others because their change was
    // applied.
    expect(recordShows(kept, withKeptSteps(record, [kept]), undefined)).toBe(
      kept.deliveryId === 'd-1',
    );
  });

  it('a stop’s steps, and the last open stop’s proof ends the trip', () => {
    const trip = delivery({ status: 'picked_up', stops });
    const kept = [
      step({ kind: 'cash', stopId: 's-1' }),
      step({ id: 'k-2', kind: 'deliver', stopId: 's-1' }),
    ];
    // Both steps name s-1 and add up on the same stop: the cash becomes "collected", then the
    // status "delivered". s-2 has no step and stays "pending".
    expect(withKeptSteps(trip, kept).stops).toMatchObject([
      { id: 's-1', status: 'delivered', cod_status: 'collected' },
      { id: 's-2', status: 'pending' },
    ]);
    // Without kept steps s-2 is still pending, so a proof for s-1 leaves the trip open. With them
    // s-1 counts as delivered, and s-2, the stop being proven, is the last. No stop id means a
    // single delivery, which ends whatever the stops are.
    expect(endsTrip('s-1', stops, [])).toBe(false);
    expect(endsTrip('s-2', stops, kept)).toBe(true);
    expect(endsTrip(undefined, undefined, [])).toBe(true);
  });
});

describe('the sender', () => {
  // Serves fixed records and returns the log of posts as "trip step key", in order of arrival. The
  // posts don't alter the records, so each step is checked against the trip as it was given.
  function serveTrips(trips: Record<string, ReturnType<typeof delivery>>) {
    const posts: string[] = [];
    server.use(
      http.get(url('/deliveries/:id'), ({ params }) => ok(trips[params.id as string])),
      http.post(url('/deliveries/:id/proof-photo-url'), () =>
        ok({ upload_url: apiUrl('/uploads/slot-1'), file_url: apiUrl('/files/key-1') }),
      ),
      http.put(apiUrl('/uploads/slot-1'), () => new HttpResponse(null, { status: 200 })),
      http.post(url('/deliveries/:id/:step'), ({ request, params }) => {
        // `:step` matches one path segment. The photo slot request is caught by the handler listed
        // before this one and stays out of the log; "cod/collected" has two segments and needs its
        // own handler.
        posts.push(
          `${params.id as string} ${params.step as string} ${request.headers.get('Idempotency-Key')}`,
        );
        return ok({});
      }),
      http.post(url('/deliveries/:id/cod/collected'), ({ request, params }) => {
        posts.push(`${params.id as string} cod ${request.headers.get('Idempotency-Key')}`);
        return ok({});
      }),
    );
    return posts;
  }

  // The sender makes its first run within this call, so the store and the handlers have to be set
  // up before it.
  const start = () =>
    startKeptStepSender({
      queryClient: new QueryClient(),
      courierId: 'c-1001',
      refreshMe: () => Promise.resolve(),
    });

  it('sends per trip in the order taken, drops what the record shows, and never another courier’s', async () => {
    const posts = serveTrips({
      'd-1': delivery({ status: 'picked_up', cod: cash }),
      'd-2': delivery({ id: 'd-2', status: 'accepted' }),
    });
    files.set('k-3.jpg', sendableFile('jpeg', 'k-3.jpg'));
    // d-2's step was taken between two of d-1's, which tells sending trip by trip from sending by
    // time alone: d-1 is finished before d-2 starts. k-9 belongs to another courier and has to
    // stay, though it is the oldest.
    useKeptSteps.setState({
      steps: [
        step({ id: 'k-1', takenAt: 1 }),
        step({ id: 'k-4', deliveryId: 'd-2', takenAt: 2 }),
        step({ id: 'k-2', kind: 'cash', takenAt: 3 }),
        step({
          id: 'k-3',
          kind: 'deliver',
          takenAt: 4,
          endsTrip: true,
          photo: { file: 'k-3.jpg', type: 'image/jpeg' },
          note: 'Lo recibió',
        }),
        step({ id: 'k-9', courierId: 'c-2002', deliveryId: 'd-9', takenAt: 0 }),
      ],
    });
    const stop = start();
    // Only k-9 left means this courier's steps have each been sent or dropped, so the log is
    // complete.
    await waitFor(() => expect(useKeptSteps.getState().steps.map((s) => s.id)).toEqual(['k-9']));
    stop();
    // d-1's pickup is already in its record: dropped unsent.
    expect(posts).toEqual(['d-1 cod k-2', 'd-1 deliver k-3', 'd-2 pickup k-4']);
    // The stored photo is removed along with its step once the proof is sent.
    expect(files.has('k-3.jpg')).toBe(false);
  });

  // In the sender a 503 is no refusal, unlike on the screen: it ends the run and both steps wait.
  // A 409 removes the step, records its message and lets the run go on to the next trip.
  it.each([
    [
      'a 503 keeps the steps for the next try',
      () => refuse(503, 'unavailable', 'No disponible'),
      ['k-1', 'k-2'],
      [],
    ],
    ['no answer keeps them', () => HttpResponse.error(), ['k-1', 'k-2'], []],
    [
      'a refusal removes the step and tells it',
      () => refuse(409, 'delivery_refused', 'El despacho revisa este envío.'),
      [],
      [
        {
          id: 'k-1',
          kind: 'deliver',
          trackingNumber: 'CV-000123',
          message: 'El despacho revisa este envío.',
        },
      ],
    ],
  ])('%s', async (_name, answer, left, refusals) => {
    let tries = 0;
    server.use(
      http.get(url('/deliveries/:id'), () => ok(delivery({ status: 'at_delivery' }))),
      http.post(url('/deliveries/d-1/deliver'), () => {
        // Counts d-1's posts alone. It stays at 1 because the next try would come only after
        // KEPT_RETRY_MS, 30 seconds.
        tries += 1;
        return answer();
      }),
      http.post(url('/deliveries/d-2/deliver'), () => answer()),
    );
    // Both steps already carry a photoUrl, so the sender skips the upload and the answer under
    // test is the one to "deliver".
    useKeptSteps.setState({
      steps: [
        step({
          id: 'k-1',
          kind: 'deliver',
          photoUrl: apiUrl('/files/key-1'),
          endsTrip: true,
          takenAt: 1,
        }),
        step({
          id: 'k-2',
          kind: 'deliver',
          deliveryId: 'd-2',
          photoUrl: apiUrl('/files/key-2'),
          endsTrip: true,
          takenAt: 2,
        }),
      ],
    });
    const stop = start();
    await waitFor(() => expect(tries).toBe(1));
    // `sending` turns false when the run ends, so k-2 has been handled or left by then. The wait
    // comes before stop(), which clears the flag itself and would hide a run still going.
    await waitFor(() => expect(useKeptSteps.getState().sending).toBe(false));
    stop();
    if (left.length === 0) {
      // Both trips get the same 409, so k-2's refusal follows the one listed in the row.
      expect(useKeptSteps.getState().refusals).toMatchObject([...refusals, { id: 'k-2' }]);
    } else {
      // k-2 is still there because the run stopped at k-1, and a step that waits records no
      // refusal.
      expect(useKeptSteps.getState().steps.map((s) => s.id)).toEqual(left);
      expect(useKeptSteps.getState().refusals).toEqual(refusals);
    }
  });
});
