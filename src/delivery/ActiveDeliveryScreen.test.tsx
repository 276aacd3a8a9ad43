/*
 * Drives the trip screen the way a courier would, through roles, labels and clicks, while a mock
 * HTTP server plays the backend. A test registers its answers first and renders afterwards,
 * because the screen asks for its record as soon as it mounts. When a trip has to change midway,
 * the handler reads a local variable at reply time, and the test changes that variable before the
 * next fetch. Results are then checked on the page, in the recorded request bodies, in the query
 * cache, in the router location and in the calls to the mocked tracker.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useNavigate } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import { useOpenTrip } from '../records/openTrip';
import { tripToSave } from '../device/savedTrip';
import { isDeliveryScreenTracking } from '../tracking/deliveryTracking';
import { startTracking, stopTracking } from '../tracking/LocationTracker';
import { openExternal } from '../platform/external';
import { apiUrl, http, ok, recorder, refuse } from '../test/api';
import { delivery, deliveryPoint, deliveryStop } from '../test/fixtures/delivery';
import { currentLocation, renderApp } from '../test/renderApp';
import { collectCash, renderTripScreen as renderScreen } from '../test/fixtures/tripScreen';
import { server } from '../test/server';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';
import type { Delivery } from './deliveryRecords';

// Vitest hoists these mocks above the imports, so the screen gets the fakes from the start. Both
// functions resolve because callers may await them. The fake tracker never calls the sample
// callback it is given, so no courier position reaches the screen in these tests.
vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// This promise never settles, so code waiting for the maps library neither draws a map nor reports
// a failure, and the tests depend on neither outcome.
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
// Resolving to true stands for a link that opened. The recorded calls are what the Google Maps and
// Waze test compares.
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));

/**
 * Called bare it gives the record of d-1. A second argument adds an action, so path('d-1',
 * '/pickup') ends in /deliveries/d-1/pickup.
 */
const path = (id = 'd-1', rest = '') => apiUrl(`/v1/courier/deliveries/${id}${rest}`);

/**
 * Pass a function when the record must change during the test: its body is built anew for each
 * request, so a refetch sees the current value. The id, however, is read once at registration and
 * fixes the URL, so it must stay the same. Calls with different ids add separate handlers that
 * work side by side.
 */
function serve(record: Delivery | (() => Delivery)) {
  server.use(
    http.get(path(typeof record === 'function' ? record().id : record.id), () =>
      ok(typeof record === 'function' ? record() : record),
    ),
  );
}

/** The indicator as text: "Recoger:done Cobrar:active …". */
function indicator() {
  // Each item's text begins with its step number, and the regex drops that one leading digit: an
  // item reading "1Recoger" whose data-state is "done" becomes "Recoger:done". Joining them in
  // list order lets one string comparison check labels, states, order and the absence of extra
  // steps.
  const list = screen.getByRole('list', { name: 'Pasos del viaje' });
  return within(list)
    .getAllByRole('listitem')
    .map((item) => `${item.textContent?.replace(/^\d/, '')}:${item.dataset.state}`)
    .join(' ');
}

/**
 * Shared by many cases, so spread it to vary it, as the breakdown cases do, rather than changing
 * it in place.
 */
const pendingCash = { amount: 500, status: 'pending' };
type User = ReturnType<typeof renderScreen>['user'];

describe('ActiveDeliveryScreen', () => {
  // Columns are status, cash, heading, indicator and the one section expected. The less obvious
  // rows: an amount of 0 counts as no cash, so "Cobrar" is left out at at_delivery; a delivered
  // trip shows "Cobrar" as done even though its cash still says pending; and a status the rules do
  // not list, returned_to_sender, falls back to pickup.
  it.each([
    [
      'accepted',
      pendingCash,
      'Recoger paquete',
      'Recoger:active Cobrar:pending En camino:pending Entregar:pending',
      'Ya recogí el paquete',
    ],
    [
      'at_pickup',
      undefined,
      'Recoger paquete',
      'Recoger:active En camino:pending Entregar:pending',
      'Ya recogí el paquete',
    ],
    [
      'picked_up',
      pendingCash,
      'Cobrar al cliente',
      'Recoger:done Cobrar:active En camino:pending Entregar:pending',
      'Cobra antes de entregar',
    ],
    [
      'en_route_to_delivery',
      { amount: 500, status: 'collected' },
      'Entregar paquete',
      'Recoger:done Cobrar:done En camino:active Entregar:pending',
      'Confirma entrega',
    ],
    [
      'at_delivery',
      { amount: 0, status: 'pending' },
      'Entregar paquete',
      'Recoger:done En camino:active Entregar:pending',
      'Confirma entrega',
    ],
    [
      'delivered',
      pendingCash,
      'Entrega completa',
      'Recoger:done Cobrar:done En camino:done Entregar:active',
      null,
    ],
    [
      'returned_to_sender',
      undefined,
      'Recoger paquete',
      'Recoger:active En camino:pending Entregar:pending',
      'Ya recogí el paquete',
    ],
  ])('status %s with cash %j: %s, %s, section %s', async (status, cod, title, steps, section) => {
    serve(delivery({ status, cod }));
    renderScreen();

    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(indicator()).toBe(steps);
    // Checking all three texts proves that the sections exclude each other, not only that the
    // right one is there. For the delivered row the expected section is null, which equals none of
    // them, so all three must be absent.
    const sections = ['Ya recogí el paquete', 'Cobra antes de entregar', 'Confirma entrega'];
    for (const text of sections) {
      if (text === section) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).not.toBeInTheDocument();
    }
    // The target has just two values while the step has four: pickup points at A, and cash,
    // transit and done all point at B. That is why the heading alone is enough to choose the
    // expected labels.
    const pickupStep = title === 'Recoger paquete';
    expect(screen.getByText(pickupStep ? 'Recoger en' : 'Entregar en')).toBeInTheDocument();
    expect(screen.getByText(pickupStep ? 'Pickup (A)' : 'Entrega (B)')).toBeInTheDocument();
  });

  it('shows the header, the delivery target with its contact, and the package', async () => {
    // Past pickup and with no cash to collect, the trip is in transit, so the card must show the
    // delivery point and its contact rather than those of the pickup. The payout of 1234.5
    // exercises both the thousands separator and the padding to two decimals, giving $1,234.50.
    serve(delivery({ status: 'picked_up', courier_payout: 1234.5 }));
    renderScreen();

    expect(await screen.findByText('#CV-000123')).toBeInTheDocument();
    expect(screen.getByText(/Viaje activo/)).toBeInTheDocument();
    expect(screen.getByText('$1,234.50')).toBeInTheDocument();
    expect(screen.getByText('Calle Durango 200')).toBeInTheDocument();
    expect(screen.getByText('Tocar el timbre del 3B')).toBeInTheDocument();
    // The href keeps the number exactly as the record has it, spaces included.
    expect(screen.getByRole('link', { name: 'Llamar a Laura' })).toHaveAttribute(
      'href',
      'tel:+52 55 3333 4444',
    );
    expect(screen.getByText('Caja mediana')).toBeInTheDocument();
    expect(screen.getByText('2.5 kg')).toBeInTheDocument();
    expect(screen.getByText('$1,500.00')).toBeInTheDocument();
    expect(screen.getByText('⚠ Frágil')).toBeInTheDocument();
    expect(screen.getByText('Manejo especial')).toBeInTheDocument();
  });

  // The link uses the first word of the name, so "Ana María López" gives "Llamar a Ana". An empty
  // name falls back to "contacto" and the card says "Sin nombre". With " Ana" the text before the
  // first space is empty, so the link falls back too, while the card keeps the name unchanged.
  it.each([
    ['Ana María López', '5512345678', 'Ana María López', 'Llamar a Ana'],
    ['', '5512345678', 'Sin nombre', 'Llamar a contacto'],
    [' Ana', '5512345678', ' Ana', 'Llamar a contacto'],
  ])('contact %j: card shows %j and the call link reads %j', async (name, phone, shown, call) => {
    serve(delivery({ pickup: deliveryPoint({ contact: { name, phone } }) }));
    renderScreen();

    const link = await screen.findByRole('link', { name: call });
    expect(link).toHaveAttribute('href', `tel:${phone}`);
    // A plain string would not do here: Testing Library trims the page text before comparing, so "
    // Ana" could not match. The function compares the raw textContent instead, and the SPAN
    // condition leaves out ancestors that hold the same text.
    expect(
      screen.getByText((_text, node) => node?.textContent === shown && node.tagName === 'SPAN'),
    ).toBeInTheDocument();
  });

  it('without a phone, shows the name alone and the call link disabled without a number', async () => {
    serve(delivery({ pickup: deliveryPoint({ contact: { name: 'Bodega Norte', phone: '' } }) }));
    renderScreen();

    const link = await screen.findByRole('link', { name: 'Llamar a Bodega' });
    // An anchor without an href has no link role of its own, so finding this one by role also
    // requires it to declare that role. Screen readers then still announce it as a link, but a
    // disabled one.
    expect(link).toHaveAttribute('aria-disabled', 'true');
    expect(link).not.toHaveAttribute('href');
    // The dot separates name from phone, so it must go when there is no phone to follow it.
    expect(screen.queryByText('·')).not.toBeInTheDocument();
  });

  it('shows only weight and declared value for a package without description, not fragile', async () => {
    // Empty and zero are treated differently: an empty description removes its whole row, while a
    // declared value of 0 is still a value and is shown as $0.00.
    serve(
      delivery({ package: { description: '', weight_kg: 3, declared_value: 0, fragile: false } }),
    );
    renderScreen();

    expect(await screen.findByText('3 kg')).toBeInTheDocument();
    expect(screen.getByText('$0.00')).toBeInTheDocument();
    expect(screen.queryByText('Descripción')).not.toBeInTheDocument();
    expect(screen.queryByText('⚠ Frágil')).not.toBeInTheDocument();
  });

  it('opens the target in Google Maps and Waze', async () => {
    // The trip is still before pickup, so the pickup coordinates are the ones that must reach both
    // links. Latitude comes first in each.
    serve(
      delivery({
        pickup: deliveryPoint({
          location: { ...deliveryPoint().location, lat: 19.4326, lon: -99.1332 },
        }),
      }),
    );
    const { user } = renderScreen();

    await user.click(await screen.findByRole('button', { name: 'Google Maps' }));
    await user.click(screen.getByRole('button', { name: 'Waze' }));
    // Comparing the whole call list also proves that one click opens one link. The comma between
    // the coordinates stays plain in the Google Maps address but is encoded as %2C in the Waze
    // one.
    expect(vi.mocked(openExternal).mock.calls).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=19.4326,-99.1332&travelmode=driving'],
      ['https://waze.com/ul?ll=19.4326%2C-99.1332&navigate=yes'],
    ]);
  });

  // Only a list with at least one stop selects the multi-stop screen. An empty list means a single
  // delivery, the same as having no stops.
  it('shows the multi-stop screen for a delivery with stops, and this screen for an empty list', async () => {
    serve(delivery({ id: 'd-2', stops: [deliveryStop()] }));
    serve(delivery({ id: 'd-3', stops: [] }));
    renderScreen('d-2');
    expect(await screen.findByRole('heading', { name: 'Recoger paquetes' })).toBeInTheDocument();

    renderScreen('d-3');
    // A string name must match in full, so the plural heading "Recoger paquetes" of the first
    // render cannot satisfy this query.
    expect(await screen.findByRole('heading', { name: 'Recoger paquete' })).toBeInTheDocument();
  });

  it('says "Viaje no encontrado." after a failed load, tracking the id meanwhile', async () => {
    server.use(http.get(path('nope'), () => refuse(404, 'not_found', 'No existe')));
    renderScreen('nope');

    // Read without waiting, straight after the render, so the loading line must be there before
    // the backend has answered.
    expect(screen.getByText('Cargando viaje…')).toBeInTheDocument();
    expect(await screen.findByText('Viaje no encontrado.')).toBeInTheDocument();
    // Tracking depends on the id alone and starts at mount, before it is known whether the trip
    // exists. A failed load does not stop it either, as the next expectation shows.
    expect(startTracking).toHaveBeenCalledWith('nope', expect.any(Function));
    expect(stopTracking).not.toHaveBeenCalled();
  });

  // Both answers are successful responses, so no error reaches the screen through the HTTP status.
  // A record without its points must count as no trip, because the cards and the map read the
  // pickup and delivery points directly.
  it.each([
    ['no data', null],
    ['a record without its points', { id: 'd-1', status: 'accepted' }],
  ])('an answer with %s says "Viaje no encontrado."', async (_case, data) => {
    server.use(http.get(path(), () => ok(data)));
    renderScreen();
    expect(await screen.findByText('Viaje no encontrado.')).toBeInTheDocument();
  });

  it('starts afresh for a new id: tracking restarts and an open dialog is gone', async () => {
    serve(delivery({ id: 'd-1' }));
    serve(delivery({ id: 'd-2', tracking_number: 'CV-000999' }));
    // Navigating from inside the route keeps the same route element mounted and changes only the
    // id parameter. That is the case where React would carry old state over, and the key on the id
    // is what prevents it.
    function Switch() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => void navigate('/active/d-2')}>
          Otro viaje
        </button>
      );
    }
    const { user } = renderApp(
      <Routes>
        <Route
          path="/active/:id"
          element={
            <>
              <Switch />
              <ActiveDeliveryScreen />
            </>
          }
        />
      </Routes>,
      { path: '/active/d-1' },
    );
    await user.click(await screen.findByRole('button', { name: 'Cancelar este viaje' }));
    // Typing a reason gives the open dialog some state of its own, which would survive the change
    // of trip if the screen were merely updated.
    await user.type(screen.getByLabelText('Motivo (opcional)'), 'tarde');

    await user.click(screen.getByRole('button', { name: 'Otro viaje' }));
    expect(await screen.findByText('#CV-000999')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The order matters as well as the ids: d-1 is tracked first, d-2 after the switch, and the
    // single stop belongs to d-1. Exact counts like these hold only while the mocks are cleared
    // between tests.
    expect(vi.mocked(startTracking).mock.calls.map((call) => call[0])).toEqual(['d-1', 'd-2']);
    expect(stopTracking).toHaveBeenCalledTimes(1);
  });

  // The line needs both conditions, the pickup step and cash still pending; each of the last three
  // rows breaks one of them. After pickup the cash section takes over, so the notice would only
  // repeat it.
  it.each([
    ['pending cash before pickup', 'accepted', pendingCash, true],
    ['collected cash before pickup', 'at_pickup', { amount: 500, status: 'collected' }, false],
    ['no cash', 'accepted', undefined, false],
    ['pending cash after pickup', 'picked_up', pendingCash, false],
  ])('with %s, says what is to collect at the door: %s', async (_, status, cod, said) => {
    serve(delivery({ status, cod }));
    renderScreen();
    // The tracking number shows that the record has loaded. Without this wait, the cases expecting
    // no line would pass on the loading message.
    await screen.findByText('#CV-000123');
    const line = screen.queryByText('Cobrarás $500.00 en efectivo al entregar');
    if (said) expect(line).toBeInTheDocument();
    else expect(line).not.toBeInTheDocument();
  });

  describe('pickup', () => {
    it('posts the pickup, empties the accepted list and follows the refetched status', async () => {
      // Only the pickup handler changes this, and the record handler reads it on each request. The
      // new heading can therefore appear only if the screen fetches the record again after the
      // POST.
      let status = 'accepted';
      serve(() => delivery({ status }));
      const { requests, record } = recorder();
      server.use(
        http.post(path('d-1', '/pickup'), async ({ request }) => {
          await record(request);
          status = 'picked_up';
          return ok({});
        }),
      );
      const { user, queryClient } = renderScreen();

      await user.click(await screen.findByRole('button', { name: 'Ya recogí el paquete' }));
      expect(await screen.findByRole('heading', { name: 'Entregar paquete' })).toBeInTheDocument();
      expect(requests.map((r) => r.body)).toEqual([{}]);
      // The cached list is emptied by the pickup itself, so no other view keeps showing this trip
      // under its old status.
      expect(queryClient.getQueryData(['active-deliveries'])).toEqual([]);
      expect(currentLocation.pathname).toBe('/active/d-1');
    });

    // The backend's own message wins when it has one. An empty message must not produce an empty
    // alert, so the screen's own sentence takes its place.
    it.each([
      ['its message', 'Ya está recogido', 'Ya está recogido'],
      ['the fallback', '', 'No se pudo confirmar la recogida.'],
    ])('a failed pickup shows %s under its button', async (_case, message, text) => {
      serve(delivery());
      server.use(http.post(path('d-1', '/pickup'), () => refuse(409, 'conflict', message)));
      const { user } = renderScreen();

      await user.click(await screen.findByRole('button', { name: 'Ya recogí el paquete' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // The button has to come back after a failure, since it is the only way to try the pickup
      // again.
      expect(screen.getByRole('button', { name: 'Ya recogí el paquete' })).toBeEnabled();
    });
  });

  describe('abandon', () => {
    // A reason made only of spaces is sent as an empty string. The field itself is not dropped
    // from the body, so the backend receives "reason" either way.
    it.each([
      ['   ', ''],
      ['  se ponchó la llanta  ', 'se ponchó la llanta'],
    ])('sends the reason %j trimmed, then ends the trip', async (typed, sent) => {
      serve(delivery());
      const { requests, record } = recorder();
      server.use(
        http.post(path('d-1', '/abandon'), async ({ request }) => {
          await record(request);
          return ok({});
        }),
      );
      const { user, queryClient } = renderScreen();

      await user.click(await screen.findByRole('button', { name: 'Cancelar este viaje' }));
      const dialog = screen.getByRole('dialog', { name: '¿Cancelar este viaje?' });
      await user.type(within(dialog).getByLabelText('Motivo (opcional)'), typed);
      await user.click(within(dialog).getByRole('button', { name: 'Sí, cancelar viaje' }));

      expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
      expect(requests.map((r) => r.body)).toEqual([{ reason: sent }]);
      expect(queryClient.getQueryData(['active-deliveries'])).toEqual([]);
      expect(stopTracking).toHaveBeenCalled();
    });

    it.each([
      ['its message', 'Ya recogiste el paquete', 'Ya recogiste el paquete'],
      ['the fallback', '', 'No se pudo cancelar el viaje.'],
    ])(
      'a failed abandon shows %s and keeps the dialog and the reason',
      async (_c, message, text) => {
        serve(delivery());
        server.use(http.post(path('d-1', '/abandon'), () => refuse(409, 'conflict', message)));
        const { user } = renderScreen();

        await user.click(await screen.findByRole('button', { name: 'Cancelar este viaje' }));
        const dialog = screen.getByRole('dialog', { name: '¿Cancelar este viaje?' });
        await user.type(within(dialog).getByLabelText('Motivo (opcional)'), 'tráfico');
        await user.click(within(dialog).getByRole('button', { name: 'Sí, cancelar viaje' }));

        // Everything needed for another try stays: the alert is inside the dialog, the typed
        // reason is intact, the route is unchanged and tracking goes on, because the trip has not
        // ended.
        expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
        expect(within(dialog).getByLabelText('Motivo (opcional)')).toHaveValue('tráfico');
        expect(currentLocation.pathname).toBe('/active/d-1');
        expect(stopTracking).not.toHaveBeenCalled();

        // Closing the dialog is what discards the attempt. Opening it again must start with an
        // empty reason and without the old error.
        await user.click(within(dialog).getByRole('button', { name: 'Volver' }));
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
        await user.click(screen.getByRole('button', { name: 'Cancelar este viaje' }));
        expect(screen.getByLabelText('Motivo (opcional)')).toHaveValue('');
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      },
    );
  });

  describe('trip end', () => {
    // The three ways a courier can end a trip. Each entry pairs the record that makes its controls
    // appear with the endpoint they post to and the clicks that get there, so one test body can
    // hold them all to the same aftermath.
    const ends = [
      {
        name: 'abandon',
        completed: false,
        record: delivery(),
        endpoint: '/abandon',
        act: async (user: ReturnType<typeof renderScreen>['user']) => {
          await user.click(await screen.findByRole('button', { name: 'Cancelar este viaje' }));
          await user.click(screen.getByRole('button', { name: 'Sí, cancelar viaje' }));
        },
      },
      {
        name: 'refusal to pay',
        completed: false,
        record: delivery({ status: 'picked_up', cod: pendingCash }),
        endpoint: '/cod/rejected',
        act: async (user: ReturnType<typeof renderScreen>['user']) => {
          await user.click(await screen.findByRole('button', { name: 'Cliente rechazó pagar' }));
          await user.click(screen.getByRole('button', { name: 'Confirmar rechazo' }));
        },
      },
      {
        name: 'deliver',
        completed: true,
        record: delivery({ status: 'at_delivery' }),
        endpoint: '/deliver',
        // With no cash pending the trip is at its proof step, where the six-digit code is typed.
        // This is the only one of the three endings that counts as completed.
        act: async (user: ReturnType<typeof renderScreen>['user']) => {
          await user.type(await screen.findByLabelText('Código OTP de 6 dígitos'), '123456');
          await user.click(screen.getByRole('button', { name: 'Confirmar con código' }));
        },
      },
    ];

    it.each(ends)(
      'after $name: tracking stops, the list is emptied, the courier record is refreshed, "back" does not return; completion said: $completed',
      async ({ record, endpoint, act, completed }) => {
        serve(record);
        let refreshed = 0;
        server.use(
          http.post(path('d-1', endpoint), () => ok({})),
          http.get(apiUrl('/v1/courier/deliveries'), () => ok([{ id: 'd-1', status: 'failed' }])),
          http.get(apiUrl('/v1/courier/me'), () => {
            refreshed += 1;
            return ok({ id: 'c-1001', first_name: 'María' });
          }),
        );
        const { user, queryClient } = renderScreen();
        // Seeds the cache with the trip so that the empty list checked later is the result of
        // ending it, not of the list never having been loaded.
        queryClient.setQueryData(['active-deliveries'], [{ id: 'd-1', status: 'accepted' }]);

        await screen.findByText('#CV-000123');
        // The tracker is mocked but this flag is not: it is the real record of the delivery screen
        // holding the location watch.
        expect(isDeliveryScreenTracking()).toBe(true);
        await act(user);
        expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
        // The status region is present in either case. It announces the amount earned only after a
        // delivery and stays empty after an abandon or a refusal.
        expect(screen.getByRole('status')).toHaveTextContent(
          completed ? /^Entrega completada · \+\$85\.00$/ : /^$/,
        );
        expect(stopTracking).toHaveBeenCalled();
        // The shell may run its own watch again.
        expect(isDeliveryScreenTracking()).toBe(false);
        expect(queryClient.getQueryData(['active-deliveries'])).toEqual([]);
        // Emptying alone would leave the cache claiming that there are no trips. The invalidated
        // mark makes the next reader ask the backend again, and a successful refetch would clear
        // it.
        expect(queryClient.getQueryState(['active-deliveries'])?.isInvalidated).toBe(true);
        // The trip may have moved the courier's cash.
        await waitFor(() => expect(refreshed).toBeGreaterThanOrEqual(1));

        // Going back must not reopen a finished trip, so leaving it has to replace its history
        // entry instead of adding one for home.
        await user.click(screen.getByRole('button', { name: 'Atrás' }));
        expect(currentLocation.pathname).toBe('/');
        expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
      },
    );
  });

  describe('cash collection', () => {
    // A part that is 0 is shown as $0.00, while a part missing from the record has no row at all.
    // The total on the button comes from the amount, so it stays at $500.00 for every breakdown.
    it.each([
      [{ product: 0 }, ['Producto', '$0.00'], ['Envío']],
      [{ product: 400, shipping: 100 }, ['Producto', '$400.00', 'Envío', '$100.00'], []],
      [{}, [], ['Producto', 'Envío']],
    ])('breakdown %j', async (parts, shown, absent) => {
      serve(delivery({ status: 'picked_up', cod: { ...pendingCash, ...parts } }));
      renderScreen();

      expect(await screen.findByRole('button', { name: 'Ya cobré $500.00' })).toBeInTheDocument();
      for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
      for (const text of absent) expect(screen.queryByText(text)).not.toBeInTheDocument();
    });

    it('keeps the button on "Registrando…" while the courier record is still loading', async () => {
      serve(delivery({ status: 'picked_up', cod: pendingCash }));
      let answerMe!: () => void;
      // A promise runs its executor at once, so answerMe is assigned before anything can call it;
      // that is why the declaration may use the "!" assertion. Holding this answer back freezes
      // the moment between the collection being accepted and the courier record arriving.
      const meAnswered = new Promise<void>((resolve) => (answerMe = resolve));
      let refetched = 0;
      server.use(
        http.post(path('d-1', '/cod/collected'), () => ok({})),
        http.get(apiUrl('/v1/courier/me'), async () => {
          await meAnswered;
          return ok({ id: 'c-1001', first_name: 'María', cash_on_hand: 500 });
        }),
      );
      server.events.on('request:start', ({ request }) => {
        if (request.method === 'GET' && request.url === path()) refetched += 1;
      });
      const { user } = renderScreen();

      await collectCash(user, 'Ya cobré $500.00');
      await waitFor(() => expect(refetched).toBeGreaterThanOrEqual(1));
      // Both buttons stay locked during that wait, so the same cash cannot be registered twice, or
      // registered and then refused.
      expect(screen.getByRole('button', { name: 'Registrando…' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Cliente rechazó pagar' })).toBeDisabled();

      answerMe();
      // The served record still says the cash is pending, so the step does not move on and the
      // button returns with its usual label once the courier record has arrived.
      expect(await screen.findByRole('button', { name: 'Ya cobré $500.00' })).toBeEnabled();
      // The server outlives the test, so a listener left on it would go on counting requests made
      // by later ones.
      server.events.removeAllListeners();
    });

    it.each([
      ['its message', 'Cobro ya registrado', 'Cobro ya registrado'],
      ['the fallback', '', 'No se pudo registrar el cobro.'],
    ])('a failed collection shows %s', async (_c, message, text) => {
      serve(delivery({ status: 'picked_up', cod: pendingCash }));
      server.use(http.post(path('d-1', '/cod/collected'), () => refuse(409, 'conflict', message)));
      const { user } = renderScreen();

      await collectCash(user, 'Ya cobré $500.00');
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getByRole('button', { name: 'Ya cobré $500.00' })).toBeEnabled();
    });

    it('a refusal sends the trimmed reason; a failed one keeps the dialog, "Volver a cobrar" clears it', async () => {
      serve(delivery({ status: 'picked_up', cod: pendingCash }));
      const { requests, record } = recorder();
      // The handler returns whatever this holds when the request arrives, so assigning a new
      // answer later turns the failure into a success without registering another handler.
      let answer = refuse(500, 'server_error', '');
      server.use(
        http.post(path('d-1', '/cod/rejected'), async ({ request }) => {
          await record(request);
          return answer;
        }),
      );
      const { user } = renderScreen();

      await user.click(await screen.findByRole('button', { name: 'Cliente rechazó pagar' }));
      let dialog = screen.getByRole('dialog', { name: '¿Cliente rechazó pagar?' });
      await user.type(within(dialog).getByLabelText('Motivo (opcional)'), '  no tiene efectivo ');
      await user.click(within(dialog).getByRole('button', { name: 'Confirmar rechazo' }));
      expect(await within(dialog).findByRole('alert')).toHaveTextContent(
        'No se pudo registrar el rechazo.',
      );
      // Trimming applies to what is sent, not to the field: the courier sees the text exactly as
      // typed, outer spaces included.
      expect(within(dialog).getByLabelText('Motivo (opcional)')).toHaveValue(
        '  no tiene efectivo ',
      );

      await user.click(within(dialog).getByRole('button', { name: 'Volver a cobrar' }));
      await user.click(screen.getByRole('button', { name: 'Cliente rechazó pagar' }));
      // Looked up again because closing removed the first dialog, and the old reference would
      // point at an element no longer on the page.
      dialog = screen.getByRole('dialog', { name: '¿Cliente rechazó pagar?' });
      expect(within(dialog).getByLabelText('Motivo (opcional)')).toHaveValue('');
      expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();

      answer = ok({});
      await user.type(within(dialog).getByLabelText('Motivo (opcional)'), '   ');
      await user.click(within(dialog).getByRole('button', { name: 'Confirmar rechazo' }));
      expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
      // Two bodies for two confirmations: closing and reopening the dialog sends nothing. The
      // second reason was only spaces, so it arrives empty.
      expect(requests.map((r) => r.body)).toEqual([
        { reason: 'no tiene efectivo' },
        { reason: '' },
      ]);
    });
  });

  describe('a trip the backend ended', () => {
    const shapes = [
      { shape: 'a single delivery', carried: delivery({ status: 'picked_up' }) },
      {
        shape: 'a trip with stops',
        carried: delivery({ status: 'picked_up', stops: [deliveryStop()] }),
      },
    ];
    const endings = [
      { status: 'cancelled', title: 'Este viaje fue cancelado' },
      { status: 'failed', title: 'Este envío quedó como no entregado' },
    ];
    // Two shapes, two endings and two moments make eight cases, so neither kind of trip can miss
    // an ending that the other handles.
    const cases = shapes.flatMap((shape) =>
      endings.flatMap((ending) =>
        (['on opening', 'on a poll'] as const).map((when) => ({ ...shape, ...ending, when })),
      ),
    );

    it.each(cases)(
      '$shape $status $when: says so in place of the steps, stops tracking, and goes home',
      async ({ carried, status, title, when }) => {
        // On opening, the first record the screen receives is already ended. On a poll it starts
        // as carried and is replaced further down, so the screen has seen the package in the
        // courier's hands.
        let record = when === 'on opening' ? { ...carried, status } : carried;
        serve(() => record);
        // A trip with stops also asks for its list of stops, so that request needs an answer even
        // though the check is about the trip's status.
        server.use(
          http.get(path('d-1', '/stops'), () => ok(carried.stops ?? [])),
          http.get(apiUrl('/v1/courier/deliveries'), () => ok([])),
        );
        let refreshed = 0;
        server.events.on('request:start', ({ request }) => {
          if (request.url === apiUrl('/v1/courier/me')) refreshed += 1;
        });
        const { user, queryClient } = renderScreen();
        queryClient.setQueryData(['active-deliveries'], [{ id: 'd-1', status: 'picked_up' }]);

        if (when === 'on a poll') {
          // The carried record must be on screen before the status changes. The screen remembers
          // the pickup only from a record it has received, and the later check for the way back
          // depends on that memory.
          await screen.findByText('#CV-000123');
          expect(stopTracking).not.toHaveBeenCalled();
          record = { ...carried, status };
          // Takes the place of the poll timer: it fetches the record at once and waits for the
          // answer, so the test does not sit through the interval.
          await queryClient.refetchQueries({ queryKey: ['delivery', 'd-1'] });
        }
        expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
        expect(
          screen.getByText('Si tienes el paquete, comunícate con soporte.'),
        ).toBeInTheDocument();
        expect(
          screen.getByRole('link', { name: 'Escribir a soporte@corvana.test' }),
        ).toHaveAttribute('href', 'mailto:soporte@corvana.test');
        for (const step of ['Ya recogí el paquete', 'Ya recogí los paquetes', 'Marcar entregada']) {
          expect(screen.queryByRole('button', { name: step })).not.toBeInTheDocument();
        }
        // Seen carried before it ended: the package goes back to the pickup.
        const back = screen.queryByRole('heading', { name: 'Devuelve el paquete en' });
        if (when === 'on a poll') {
          // Searching inside the card that holds the heading ties the address and the phone to the
          // return instruction. If the heading were missing, this would be undefined and the next
          // line would throw, so the cast hides no failure.
          const card = back?.closest('div.rounded-2xl') as HTMLElement;
          expect(within(card).getByText('Av. Insurgentes Sur 1602')).toBeInTheDocument();
          expect(within(card).getByRole('link', { name: 'Llamar a Bodega' })).toHaveAttribute(
            'href',
            'tel:+52 55 1111 2222',
          );
        } else {
          // An ended status no longer tells whether the package was collected, and this record
          // carries no pickup time, so the screen must not send the courier back with a package.
          expect(back).not.toBeInTheDocument();
        }
        expect(stopTracking).toHaveBeenCalled();
        expect(queryClient.getQueryData(['active-deliveries'])).toEqual([]);
        await waitFor(() => expect(refreshed).toBe(1));
        server.events.removeAllListeners();

        await user.click(screen.getByRole('button', { name: 'Volver a Inicio' }));
        expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
        // The ended trip's history entry was replaced.
        await user.click(screen.getByRole('button', { name: 'Atrás' }));
        expect(currentLocation.pathname).toBe('/');
      },
    );

    // When the trip is already cancelled at the first load, picked_up_at is the only evidence of a
    // pickup. With it the return card is shown; without it nothing suggests that the courier has
    // the package.
    it.each([
      {
        answer: 'a record picked up before',
        record: { picked_up_at: '2026-03-05T18:40:00Z' },
        back: true,
      },
      { answer: 'none of its pickup', record: {}, back: false },
    ])(
      'a trip cancelled when opened, with $answer, shows the way back: $back',
      async ({ record, back }) => {
        serve(delivery({ status: 'cancelled', ...record }));
        renderScreen();
        expect(
          await screen.findByRole('heading', { name: 'Este viaje fue cancelado' }),
        ).toBeInTheDocument();
        expect(screen.queryByRole('heading', { name: 'Devuelve el paquete en' }) !== null).toBe(
          back,
        );
      },
    );

    // An unknown status must not be taken for an ending. The trip stays usable at its first step,
    // for trips with stops as well as single ones.
    it('a status it does not know keeps the pickup step', async () => {
      serve(delivery({ status: 'returned_to_sender', stops: [deliveryStop()] }));
      renderScreen();
      expect(await screen.findByRole('heading', { name: 'Recoger paquetes' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Ya recogí los paquetes' })).toBeEnabled();
    });
  });
  describe('a trip taken back', () => {
    const shapes = [
      {
        shape: 'a single delivery',
        shown: delivery({ status: 'picked_up' }),
        step: 'Entregar paquete',
      },
      {
        shape: 'a trip with stops',
        shown: delivery({ status: 'accepted', stops: [deliveryStop()] }),
        step: 'Recoger paquetes',
      },
    ];
    const moments = [
      {
        moment: 'a poll',
        // Matches queries by the start of their key, so other queries filed under this trip are
        // fetched again too, not just its record.
        act: (_user: User, queryClient: QueryClient) =>
          queryClient.refetchQueries({ queryKey: ['delivery', 'd-1'] }),
      },
      {
        moment: 'the look before a repeat',
        // The test asks for no refetch here. It takes whichever step the shape offers, the POST
        // comes back as a 409 conflict, and the refusal is then discovered by the screen's own
        // look at the record. queryByRole is used because a single delivery past its pickup lacks
        // this button and must go on to the code instead.
        act: async (user: User) => {
          const button = screen.queryByRole('button', { name: 'Ya recogí los paquetes' });
          if (button) await user.click(button);
          else {
            await user.type(screen.getByLabelText('Código OTP de 6 dígitos'), '123456');
            await user.click(screen.getByRole('button', { name: 'Confirmar con código' }));
          }
        },
      },
    ];
    // Both 404 and 403 mean that the trip is no longer this courier's. The body says "not_found"
    // even with 403, so the screen has to decide by the HTTP status.
    const cases = shapes.flatMap((shape) =>
      [404, 403].flatMap((status) => moments.map((moment) => ({ ...shape, ...moment, status }))),
    );

    it.each(cases)(
      '$shape, refused $status at $moment: says so, stops tracking, is kept no more, and Inicio stays home',
      async ({ shown, step, status, act }) => {
        // One switch for the record and the stops, so both begin to refuse at the same moment, as
        // they would after a reassignment.
        let refused = false;
        let loads = 0;
        server.use(
          http.get(path(), () => {
            loads += 1;
            return refused ? refuse(status, 'not_found', 'No encontrado') : ok(shown);
          }),
          http.get(path('d-1', '/stops'), () =>
            refused ? refuse(status, 'not_found', 'No encontrado') : ok(shown.stops ?? []),
          ),
          http.post(path('d-1', '/pickup'), () => refuse(409, 'conflict', 'No es tuyo')),
          http.post(path('d-1', '/deliver'), () => refuse(409, 'conflict', 'No es tuyo')),
          http.get(apiUrl('/v1/courier/deliveries'), () => ok([])),
        );
        const { user, queryClient } = renderScreen();
        expect(await screen.findByRole('heading', { level: 1, name: step })).toBeInTheDocument();
        // While the trip is in hand, home can lead back to it and it is the one that would be
        // saved on the phone. Checking both now gives meaning to finding them cleared after the
        // refusal.
        expect(useOpenTrip.getState().id).toBe('d-1');
        expect(tripToSave(queryClient)?.id).toBe('d-1');

        refused = true;
        await act(user, queryClient);
        expect(
          await screen.findByRole('heading', {
            level: 1,
            name: 'Este viaje ya no está asignado a ti.',
          }),
        ).toBeInTheDocument();
        expect(
          screen.getByText('Si tienes el paquete, comunícate con soporte.'),
        ).toBeInTheDocument();
        for (const name of [
          'Ya recogí el paquete',
          'Ya recogí los paquetes',
          'Confirmar con código',
        ]) {
          expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
        }
        expect(stopTracking).toHaveBeenCalled();
        // A trip that left this courier must not be offered from home or restored from the phone
        // later, so both memories have to let go of it.
        expect(useOpenTrip.getState().id).toBeUndefined();
        expect(tripToSave(queryClient)).toBeUndefined();
        // No longer this courier's: it is not asked for again.
        const settled = loads;
        // Type "active" covers only queries with an enabled observer. The screen disables its
        // query once the trip is taken back, so even an explicit refetch sends nothing and the
        // count stays where it was.
        await queryClient.refetchQueries({ queryKey: ['delivery', 'd-1'], type: 'active' });
        expect(loads).toBe(settled);

        await user.click(screen.getByRole('button', { name: 'Volver a Inicio' }));
        expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
      },
    );

    // The same 403 means something else when no record was ever shown: there is nothing to take
    // back, so the courier reads that the trip was not found.
    it('a refusal at the first load keeps "Viaje no encontrado."', async () => {
      server.use(http.get(path(), () => refuse(403, 'forbidden', 'No es tuyo')));
      renderScreen();
      expect(await screen.findByText('Viaje no encontrado.')).toBeInTheDocument();
      expect(screen.queryByText('Este viaje ya no está asignado a ti.')).not.toBeInTheDocument();
    });
  });
});
