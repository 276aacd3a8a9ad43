// Every action of a trip, failed in each way a bad network fails it, while the backend either
// did it (its answer was lost, or a repeat found it done) or did not: the screen looks at the
// trip before the courier can tap again, and goes on as after a success only when it took place.
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { stopTracking } from '../tracking/LocationTracker';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import { currentLocation, type renderApp } from '../test/renderApp';
import { collectCash, renderTripScreen } from '../test/fixtures/tripScreen';
import { server } from '../test/server';
import type { Delivery } from './deliveryRecords';

// The rows that fail check that `stopTracking` was not called, which an assertion can read only
// from a mock. Both functions give resolved promises, so code that awaits them goes on.
vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// The promise never settles, so anything waiting for the maps stays in its loading state for the
// whole test and no real maps script is fetched.
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
// `vi.mock` is hoisted above the imports, so the factory imports the fixture itself instead of
// using a name from the top of the module.
vi.mock('../ui/CameraCapture', () => import('../test/fixtures/fakeCamera'));

const NO_ANSWER = 'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.';
const url = (path: string) => apiUrl(`/v1/courier${path}`);
type User = ReturnType<typeof renderApp>['user'];

/**
 * `getByRole` throws when the heading is missing, so a bare call already works as an assertion.
 */
const heading = (name: string) => screen.getByRole('heading', { level: 1, name });

/** Back home after a trip end, with the completion notice of a confirmed delivery, or none. */
const landsHome = (notice: RegExp | string) => () => {
  heading('Inicio');
  // A string matches as a substring, while `/^$/` matches only an empty region. Endings that pay
  // nothing pass that pattern, so a stray completion notice fails them.
  expect(screen.getByRole('status')).toHaveTextContent(notice);
};
/**
 * The amount comes from the `courier_payout` of the cached trip, which `useConfirmDelivery` reads
 * when it ends the trip, so it has to agree with the delivery fixture.
 */
const DELIVERED = 'Entrega completada · +$85.00';

/** Whether the screen shows what `check` asserts, now. */
const shows = (check: () => void) => {
  // Turns a throwing assertion into a boolean, so that a landing can be combined with "or an alert
  // appeared" inside one `waitFor`.
  try {
    check();
    return true;
  } catch {
    return false;
  }
};

/** A stop of the trip delivered: one left to go, and no proof form open. */
const stopDelivered = () => {
  expect(screen.getByText('1 de 2 entregas pendientes')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Confirmar entrega' })).not.toBeInTheDocument();
};

/**
 * The two proof forms label their note differently, hence `noteField`. Both labels ask for at
 * least 10 characters, so a shorter `note` would not be a valid proof.
 */
async function takePhoto(user: User, note: string, noteField: string) {
  await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
  await user.click(screen.getByRole('button', { name: 'Disparar' }));
  await user.type(screen.getByLabelText(noteField), note);
}

/**
 * Pending in every `before`; the rows spread it and change only `status`, so the amount stays the
 * $500.00 that the button names.
 */
const cash = { amount: 500, status: 'pending' };
/**
 * The stop endpoints below are written with `s-1`, so the fixture's default id has to be that one;
 * `secondStop` takes its own id to stay distinct.
 */
const stop = deliveryStop();
const cashStop = deliveryStop({ cod_amount: 250, cod_status: 'pending' });
const secondStop = deliveryStop({ id: 's-2', sequence: 2 });

interface Action {
  action: string;
  /**
   * Served until the action's POST arrives, and still served after it in the rows where the
   * backend did nothing.
   */
  before: Delivery;
  /** The trip once the backend has done the action. */
  after: Delivery;
  /**
   * Relative to `/v1/courier`. The POST to this path is the one request that fails; the trip, the
   * stops and the photo upload answer normally.
   */
  endpoint: string;
  /**
   * Goes through every tap up to the one that sends the request, any confirmation or form
   * included.
   */
  act: (user: User) => Promise<void>;
  /** Where a success lands the courier: throws until the screen shows it. */
  landed: () => void;
  /** The button that offers the action again after a failure. */
  again: string;
  /** Without an answer the phone keeps it (see keptSteps.test.tsx), instead of failing. */
  keepable?: boolean;
}

/**
 * Each `after` has to satisfy the check its hook makes on the fetched record, such as `cancelled`
 * for an abandon or cash no longer pending on a trip that has not failed. `keepable` marks the
 * actions sent through `sendOrKeep`; codes, the abandon and the refusal to pay go through
 * `checkedAction` alone.
 */
const actions: Action[] = [
  {
    action: 'pickup',
    before: delivery(),
    after: delivery({ status: 'picked_up' }),
    endpoint: '/deliveries/d-1/pickup',
    act: (user) => user.click(screen.getByRole('button', { name: 'Ya recogí el paquete' })),
    landed: () => heading('Entregar paquete'),
    again: 'Ya recogí el paquete',
    keepable: true,
  },
  {
    action: 'abandon',
    before: delivery(),
    after: delivery({ status: 'cancelled' }),
    endpoint: '/deliveries/d-1/abandon',
    act: async (user) => {
      await user.click(screen.getByRole('button', { name: 'Cancelar este viaje' }));
      await user.click(screen.getByRole('button', { name: 'Sí, cancelar viaje' }));
    },
    landed: landsHome(/^$/),
    again: 'Sí, cancelar viaje',
  },
  {
    action: 'cash collected',
    before: delivery({ status: 'picked_up', cod: cash }),
    after: delivery({ status: 'picked_up', cod: { ...cash, status: 'collected' } }),
    endpoint: '/deliveries/d-1/cod/collected',
    act: (user) => collectCash(user, 'Ya cobré $500.00'),
    landed: () => heading('Entregar paquete'),
    again: 'Ya cobré $500.00',
    keepable: true,
  },
  {
    action: 'cash refused',
    before: delivery({ status: 'picked_up', cod: cash }),
    after: delivery({ status: 'failed', cod: { ...cash, status: 'rejected' } }),
    endpoint: '/deliveries/d-1/cod/rejected',
    act: async (user) => {
      await user.click(screen.getByRole('button', { name: 'Cliente rechazó pagar' }));
      await user.click(screen.getByRole('button', { name: 'Confirmar rechazo' }));
    },
    landed: landsHome(/^$/),
    again: 'Confirmar rechazo',
  },
  {
    action: 'deliver by code',
    before: delivery({ status: 'at_delivery' }),
    after: delivery({ status: 'delivered' }),
    endpoint: '/deliveries/d-1/deliver',
    act: async (user) => {
      await user.type(screen.getByLabelText('Código OTP de 6 dígitos'), '123456');
      await user.click(screen.getByRole('button', { name: 'Confirmar con código' }));
    },
    landed: landsHome(DELIVERED),
    again: 'Confirmar con código',
  },
  {
    action: 'deliver by photo',
    before: delivery({ status: 'at_delivery' }),
    after: delivery({ status: 'delivered' }),
    endpoint: '/deliveries/d-1/deliver',
    // Asks for an upload address, puts the photo there and only then posts the proof, so the
    // failure strikes after the photo is already stored.
    act: async (user) => {
      await user.click(screen.getByRole('button', { name: '¿Sin código? Confirmar con foto' }));
      await takePhoto(user, 'Lo recibió el conserje', 'Nota explicativa (mínimo 10 caracteres)');
      await user.click(screen.getByRole('button', { name: 'Confirmar entrega con foto' }));
    },
    landed: landsHome(DELIVERED),
    again: 'Confirmar entrega con foto',
    keepable: true,
  },
  {
    action: 'a trip’s pickup',
    before: delivery({ stops: [stop, secondStop] }),
    after: delivery({ status: 'picked_up', stops: [stop, secondStop] }),
    endpoint: '/deliveries/d-1/pickup',
    act: (user) => user.click(screen.getByRole('button', { name: 'Ya recogí los paquetes' })),
    landed: () => {
      heading('Entregar paquetes');
      expect(screen.getByText('2 de 2 entregas pendientes')).toBeInTheDocument();
    },
    again: 'Ya recogí los paquetes',
    keepable: true,
  },
  {
    action: 'a stop’s cash',
    before: delivery({ status: 'picked_up', stops: [cashStop, secondStop] }),
    after: delivery({
      status: 'picked_up',
      stops: [{ ...cashStop, cod_status: 'collected' }, secondStop],
    }),
    endpoint: '/stops/s-1/cod/collected',
    act: (user) => collectCash(user, 'Cobré $250.00 en efectivo'),
    // Collecting the cash does not deliver the stop: it reads as paid, yet both stops still offer
    // their delivery.
    landed: () => {
      expect(screen.getByText('(cobrado)')).toBeInTheDocument();
      expect(screen.getAllByRole('button', { name: 'Marcar entregada' })).toHaveLength(2);
    },
    again: 'Cobré $250.00 en efectivo',
    keepable: true,
  },
  {
    action: 'a stop’s delivery by code',
    before: delivery({ status: 'picked_up', stops: [stop, secondStop] }),
    after: delivery({
      status: 'picked_up',
      stops: [{ ...stop, status: 'delivered' }, secondStop],
    }),
    endpoint: '/stops/s-1/deliver',
    act: async (user) => {
      // Both stops carry a button with this name. The first must belong to `s-1`, since the row's
      // endpoint is that stop's.
      await user.click(screen.getAllByRole('button', { name: 'Marcar entregada' })[0]);
      await user.type(screen.getByPlaceholderText('Código del cliente'), '1234');
      await user.click(screen.getByRole('button', { name: 'Confirmar entrega' }));
    },
    landed: stopDelivered,
    again: 'Confirmar entrega',
  },
  {
    action: 'a stop’s delivery by photo',
    before: delivery({ status: 'picked_up', stops: [stop, secondStop] }),
    after: delivery({
      status: 'picked_up',
      stops: [{ ...stop, status: 'delivered' }, secondStop],
    }),
    endpoint: '/stops/s-1/deliver',
    act: async (user) => {
      await user.click(screen.getAllByRole('button', { name: 'Marcar entregada' })[0]);
      await user.click(screen.getByRole('button', { name: 'Con foto' }));
      await takePhoto(user, 'Lo recibió su hermana', 'Nota (mín. 10 caracteres)');
      await user.click(screen.getByRole('button', { name: 'Confirmar entrega' }));
    },
    landed: stopDelivered,
    again: 'Confirmar entrega',
    keepable: true,
  },
];

const failures = [
  { failure: 'no answer', answer: () => HttpResponse.error(), shown: NO_ANSWER },
  {
    failure: 'a 500',
    answer: () => refuse(500, 'server_error', 'Error interno'),
    shown: 'Error interno',
  },
  {
    failure: 'a 409',
    // A conflict alone does not count as done. With `done: false` the record still reads as
    // `before`, so these words reach the courier unchanged, whatever the action was.
    answer: () => refuse(409, 'conflict', 'Este envío ya fue entregado.'),
    shown: 'Este envío ya fue entregado.',
  },
];

/** The backend's side: the action fails as given, after doing it when `done`. */
function serve({ before, after, endpoint }: Action, answer: () => Response, done: boolean) {
  // Local to each call, so one row's POST cannot change the trip that the next row loads.
  let processed = false;
  // Evaluated on every request: the first load gets `before`, and a look after the POST gets
  // `after` only when `done`.
  const trip = () => (processed && done ? after : before);
  server.use(
    http.get(url('/deliveries/d-1'), () => ok(trip())),
    http.get(url('/deliveries/d-1/stops'), () => ok(trip().stops ?? [])),
    http.get(url('/deliveries'), () => ok([])),
    http.post(url('/deliveries/d-1/proof-photo-url'), () =>
      ok({ upload_url: apiUrl('/uploads/slot-1'), file_url: apiUrl('/files/key-1') }),
    ),
    http.put(apiUrl('/uploads/slot-1'), () => new HttpResponse(null, { status: 200 })),
    http.post(url(endpoint), () => {
      // Set before the failure is answered, so the look that follows it already finds the new
      // record.
      processed = true;
      return answer();
    }),
  );
}

/**
 * Ten actions with three failures, done or not, would make 60 rows. The six keepable actions each
 * drop the unanswered, not done one, which leaves 54.
 */
const cases = actions.flatMap((action) =>
  failures.flatMap((failure) => [
    { ...action, ...failure, done: true },
    // A step the phone keeps does not fail without an answer.
    ...(action.keepable && failure.failure === 'no answer'
      ? []
      : [{ ...action, ...failure, done: false }]),
  ]),
);

describe('an action that fails looks at the trip before it can be repeated', () => {
  it.each(cases)(
    '$action, $failure, done at the backend: $done',
    async ({ done, answer, shown, ...action }) => {
      serve(action, answer, done);
      const { user } = renderTripScreen();
      // The actions find their first button or field with queries that do not wait, so the trip
      // must be on screen before `act` runs.
      await screen.findByText('#CV-000123');
      await action.act(user);

      if (done) {
        // Decided by the first outcome the screen shows, so that a failure fails at once rather
        // than at the end of a wait for a landing that never comes (in every row of the table).
        await waitFor(() =>
          expect(screen.queryByRole('alert') !== null || shows(action.landed)).toBe(true),
        );
        // The wait above also ends on an alert; this tells the two outcomes apart.
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
        action.landed();
        return;
      }
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      await waitFor(() => expect(screen.getByRole('button', { name: action.again })).toBeEnabled());
      // Ending the trip would leave this path and end its delivery watch, so both checks show that
      // the failure ended nothing.
      expect(currentLocation.pathname).toBe('/active/d-1');
      expect(stopTracking).not.toHaveBeenCalled();
    },
  );

  it('keeps the button busy while it looks', async () => {
    // The promise's executor runs synchronously, so this is assigned before it is called; the `!`
    // tells the compiler so.
    let answerLook!: () => void;
    const looked = new Promise<void>((resolve) => (answerLook = resolve));
    let processed = false;
    server.use(
      http.get(url('/deliveries/d-1'), async () => {
        // The first load answers at once. After the POST, the look hangs on `looked` until the
        // test releases it, which holds the mutation pending.
        if (!processed) return ok(delivery({ status: 'at_delivery' }));
        await looked;
        return ok(delivery({ status: 'delivered' }));
      }),
      http.get(url('/deliveries'), () => ok([])),
      http.post(url('/deliveries/d-1/deliver'), () => {
        processed = true;
        return HttpResponse.error();
      }),
    );
    const { user } = renderTripScreen();
    await user.type(await screen.findByLabelText('Código OTP de 6 dígitos'), '123456');
    await user.click(screen.getByRole('button', { name: 'Confirmar con código' }));

    const busy = await screen.findByRole('button', { name: 'Cerrando…' });
    // Without this wait, the checks below could pass before the POST had even reached the backend.
    await waitFor(() => expect(processed).toBe(true));
    expect(busy).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    answerLook();
    await waitFor(landsHome(DELIVERED));
  });

  it('a look that fails too leaves the action’s own error', async () => {
    let processed = false;
    server.use(
      http.get(url('/deliveries/d-1'), () =>
        processed ? HttpResponse.error() : ok(delivery({ status: 'picked_up', cod: cash })),
      ),
      http.post(url('/deliveries/d-1/cod/collected'), () => {
        processed = true;
        // An answered refusal rather than a lost answer: without an answer this step could be kept
        // on the phone, and no error would show. The failed look counts as "not done", so this 503
        // is what gets rethrown.
        return refuse(503, 'unavailable', 'Servicio no disponible');
      }),
    );
    const { user } = renderTripScreen();
    await collectCash(user, 'Ya cobré $500.00');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Servicio no disponible');
    // Scoped to the alert's own container, so a button of the same name elsewhere on the screen
    // can neither satisfy the check nor make it ambiguous.
    expect(
      within(alert.parentElement!).getByRole('button', { name: 'Ya cobré $500.00' }),
    ).toBeEnabled();
  });
});
