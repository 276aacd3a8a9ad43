import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../app/queryClient';
import { startTracking, stopTracking } from '../tracking/LocationTracker';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { delivery, deliveryPoint, deliveryStop } from '../test/fixtures/delivery';
import { currentLocation, renderApp } from '../test/renderApp';
import { collectCash } from '../test/fixtures/tripScreen';
import { server } from '../test/server';
import { CompletionNotice } from '../ui/CompletionNotice';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';
import { deliveryQueries } from './deliveryApi';
import type { Delivery, DeliveryStop } from './deliveryRecords';

// What the tracker was asked, in call order: it applies calls in that order, so the last one
// says whether a watch is left running.
const trackerCalls: string[] = [];
// Vitest hoists this mock above the imports, so the factory may run before `trackerCalls` is
// initialised. That works because the array is touched only inside the mocked functions, when they
// are called.
vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn((id?: string) => {
    trackerCalls.push(`start ${id}`);
    return Promise.resolve();
  }),
  stopTracking: vi.fn(() => {
    trackerCalls.push('stop');
    return Promise.resolve();
  }),
}));
// The maps promise never settles, so the screen stays in its loading state for maps and no test
// depends on a map.
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../ui/CameraCapture', () => import('../test/fixtures/fakeCamera'));

beforeEach(() => {
  // Emptied in place, since the mocked functions hold on to this same array. Without it, a "stop"
  // left by an earlier test could satisfy a check on the last call.
  trackerCalls.length = 0;
});

const url = (path: string) => apiUrl(`/v1/courier${path}`);
const UPLOAD_URL = apiUrl('/uploads/slot-9');

/**
 * Deliberately out of order (3, 1, 2) so that a list shown as received would fail the sorting
 * test. One stop is delivered and two are still open, which gives the "2 de 3" count.
 */
const threeStops = [
  deliveryStop({ id: 's-3', sequence: 3, address: 'Tercera 3', status: 'pending' }),
  deliveryStop({ id: 's-1', sequence: 1, address: 'Primera 1', status: 'delivered' }),
  deliveryStop({ id: 's-2', sequence: 2, address: 'Segunda 2', status: 'en_route' }),
];

/** A trip whose delivery and stop list the handlers answer from mutable state. */
function serveTrip(initial: Partial<Delivery> = {}, stops: DeliveryStop[] = threeStops) {
  // The handlers read `state` at the time of each request, so a test replaces its fields to change
  // later answers. The stops live in two places, inside the delivery and in the list; replacing
  // `state.stops` leaves the delivery's copy as it was.
  const state = { delivery: delivery({ stops, ...initial }), stops };
  const stopLoads = recorder();
  server.use(
    http.get(url('/deliveries/d-1'), () => ok(state.delivery)),
    http.get(url('/deliveries/d-1/stops'), async ({ request }) => {
      await stopLoads.record(request);
      return ok(state.stops);
    }),
  );
  // This is the recorder's own array, not a count: tests take it before any request is made and
  // read its length afterwards.
  return { state, stopLoads: stopLoads.requests };
}

function renderTrip(options: { queryClient?: ReturnType<typeof createQueryClient> } = {}) {
  // CompletionNotice sits outside the routes, so it stays mounted when the screen navigates from
  // the trip to the home page.
  return renderApp(
    <>
      <Routes>
        <Route path="/" element={<h1>Inicio</h1>} />
        <Route path="/active/:id" element={<ActiveDeliveryScreen />} />
      </Routes>
      <CompletionNotice />
    </>,
    { path: '/active/d-1', ...options },
  );
}

const cards = () => within(screen.getByRole('list', { name: 'Entregas' })).getAllByRole('listitem');
/**
 * The cast hides a possible null from the type checker: the text must sit inside a list item, or
 * the queries made within the result fail.
 */
const card = (address: string) => screen.getByText(address).closest('li') as HTMLElement;

describe('MultiStopTripScreen', () => {
  it('a stop list answered with something other than a list keeps the stops it had', async () => {
    const { state, stopLoads } = serveTrip({ status: 'picked_up' });
    const { queryClient } = renderTrip();
    expect(await screen.findByText('Primera 1')).toBeInTheDocument();

    // An object where a list belongs; `as never` gets it past the type checker.
    state.stops = { id: 's-9', address: 'Novena 9' } as never;
    await queryClient.refetchQueries({ queryKey: deliveryQueries.stops('d-1').queryKey });
    // One request in all, and that is the refetch. The three cards first shown therefore came from
    // the stops inside the delivery record, and the bad answer must not replace them.
    expect(stopLoads).toHaveLength(1);
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('Novena 9')).not.toBeInTheDocument();
    expect(screen.getByText('2 de 3 entregas pendientes')).toBeInTheDocument();
  });

  it('before pickup shows the pickup card and its button only, with no way to give the trip up, and does not fetch the stops', async () => {
    const { stopLoads } = serveTrip({ status: 'accepted' });
    renderTrip();

    expect(await screen.findByRole('heading', { name: 'Recoger paquetes' })).toBeInTheDocument();
    // The pickup sentence is matched on the full text of its paragraph, because getByText by
    // default looks only at text directly inside an element and would miss a count wrapped in a
    // tag of its own.
    expect(screen.getByText(/Viaje con varias entregas/)).toBeInTheDocument();
    expect(
      screen.getByText(
        (_t, node) =>
          node?.tagName === 'P' && node.textContent === 'Recoge los 3 paquetes de este viaje.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Google Maps' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Entregas' })).not.toBeInTheDocument();
    expect(screen.queryByText(/entregas pendientes/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ya recogí los paquetes' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Cancelar este viaje' })).not.toBeInTheDocument();
    expect(stopLoads).toEqual([]);
  });

  // `call: null` means no call link at all, while `href: null` means a link that is there but
  // disabled. The label takes the first word of the name, so "Bodega Norte" gives "Llamar a
  // Bodega". A contact with an empty name and phone counts as no contact.
  it.each([
    {
      given: 'a contact, a phone and instructions',
      pickup: {
        contact: { name: 'Andrea Ruiz', phone: '5511112222' },
        instructions: 'Mostrador 2',
      },
      shown: ['Andrea Ruiz', '5511112222', 'Mostrador 2'],
      call: { name: 'Llamar a Andrea', href: 'tel:5511112222' },
    },
    {
      given: 'a contact without a phone',
      pickup: { contact: { name: 'Bodega Norte', phone: '' } },
      shown: ['Bodega Norte'],
      call: { name: 'Llamar a Bodega', href: null },
    },
    {
      given: 'an empty contact and no instructions',
      pickup: { contact: { name: '', phone: '' } },
      shown: [],
      call: null,
    },
    { given: 'no contact at all', pickup: { contact: undefined }, shown: [], call: null },
  ])('the pickup card with $given shows what the record has', async ({ pickup, shown, call }) => {
    serveTrip({ status: 'accepted', pickup: deliveryPoint(pickup) });
    renderTrip();

    const section = (await screen.findByText('Recoger en')).closest('section') as HTMLElement;
    for (const text of shown) expect(within(section).getByText(text)).toBeInTheDocument();
    // A missing name must leave its line out rather than show a placeholder.
    expect(within(section).queryByText('Sin nombre')).not.toBeInTheDocument();
    const link = within(section).queryByRole('link', { name: /^Llamar a/ });
    if (!call) {
      expect(link).not.toBeInTheDocument();
      return;
    }
    expect(link).toHaveAccessibleName(call.name);
    if (call.href) expect(link).toHaveAttribute('href', call.href);
    else expect(link).toHaveAttribute('aria-disabled', 'true');
  });

  it('after pickup lists the stops by sequence with the pending count', async () => {
    serveTrip({ status: 'picked_up' });
    renderTrip();

    expect(await screen.findByRole('heading', { name: 'Entregar paquetes' })).toBeInTheDocument();
    expect(screen.getByText('2 de 3 entregas pendientes')).toBeInTheDocument();
    // The first paragraph of each card is its address, so this compares the displayed order:
    // sequences 3, 1, 2 from the server come out as 1, 2, 3.
    expect(cards().map((item) => item.querySelector('p')?.textContent)).toEqual([
      'Primera 1',
      'Segunda 2',
      'Tercera 3',
    ]);
    const delivered = card('Primera 1');
    expect(delivered).toHaveTextContent('✓');
    expect(delivered).toHaveAttribute('data-dimmed', 'true');
    expect(within(delivered).queryByRole('button')).not.toBeInTheDocument();
    expect(
      within(card('Segunda 2')).getByRole('button', { name: 'Marcar entregada' }),
    ).toBeEnabled();
  });

  it('a stop’s phone is a call link; a stop without one shows no link', async () => {
    serveTrip({ status: 'picked_up' }, [
      deliveryStop({ id: 's-1', sequence: 1, address: 'Primera 1' }),
      deliveryStop({ id: 's-2', sequence: 2, address: 'Segunda 2', contact_phone: '' }),
    ]);
    renderTrip();
    await screen.findByText('Primera 1');
    expect(within(card('Primera 1')).getByRole('link', { name: '5512345678' })).toHaveAttribute(
      'href',
      'tel:5512345678',
    );
    expect(within(card('Segunda 2')).queryByRole('link', { name: /^\d+$/ })).toBeNull();
  });

  it('a failed stop shows ✕ and no actions', async () => {
    serveTrip({ status: 'picked_up' }, [deliveryStop({ status: 'failed', sequence: 4 })]);
    renderTrip();

    // The address comes from the fixture's default; the text found on screen is passed on to find
    // its card.
    const failed = card((await screen.findByText('Calle Orizaba 45')).textContent ?? '');
    expect(failed).toHaveTextContent('✕');
    expect(within(failed).queryByRole('button')).not.toBeInTheDocument();
    // A failed stop counts as settled, just like a delivered one, so the only stop of this trip
    // leaves 0 pending.
    expect(screen.getByText('0 de 1 entregas pendientes')).toBeInTheDocument();
  });

  it('pickup posts, refetches delivery and stops, and a failure shows its message', async () => {
    const { state, stopLoads } = serveTrip({ status: 'accepted' });
    // The flag lets one handler refuse the first tap and accept the second. The refusal must leave
    // the same button mounted, since the test clicks the element it already holds.
    let fail = true;
    server.use(
      http.post(url('/deliveries/d-1/pickup'), () => {
        if (fail) return refuse(409, 'conflict', 'Aún no llegas a la bodega');
        // Only the delivery changes on the server; the screen reaches the stop list because it
        // fetches the delivery again after the POST.
        state.delivery = { ...state.delivery, status: 'picked_up' };
        return ok({});
      }),
    );
    const { user, queryClient } = renderTrip();
    const button = await screen.findByRole('button', { name: 'Ya recogí los paquetes' });

    await user.click(button);
    expect(await screen.findByRole('alert')).toHaveTextContent('Aún no llegas a la bodega');

    fail = false;
    await user.click(button);
    expect(await screen.findByText('2 de 3 entregas pendientes')).toBeInTheDocument();
    // The stop list may be requested a moment after the count appears, as the count can already be
    // drawn from the delivery's own stops.
    await waitFor(() => expect(stopLoads.length).toBeGreaterThanOrEqual(1));
    // Nothing in this test writes this key, and an unfilled one would read undefined, so an empty
    // list shows that the cache entry was filled along the way.
    expect(queryClient.getQueryData(['active-deliveries'])).toEqual([]);
  });

  it.each([
    [
      'pickup',
      'accepted',
      '/deliveries/d-1/pickup',
      'Ya recogí los paquetes',
      'No se pudo confirmar la recogida.',
    ],
    [
      'cash',
      'picked_up',
      '/stops/s-1/cod/collected',
      'Cobré $250.00 en efectivo',
      'No se pudo registrar el cobro.',
    ],
  ])(
    'a %s refused without a message says so in its own words',
    async (_c, status, path, button, text) => {
      // One stop with pending cash serves both rows: before pickup its cash button is not reached,
      // and after pickup it is the button under test.
      serveTrip({ status }, [deliveryStop({ cod_amount: 250, cod_status: 'pending' })]);
      server.use(http.post(url(path), () => refuse(500, 'server_error', '')));
      const { user } = renderTrip();

      // A tap on the cash button only opens the question, so the cash row goes through the helper,
      // while pickup needs a single click.
      if (button.startsWith('Cobré')) await collectCash(user, button);
      else await user.click(await screen.findByRole('button', { name: button }));
      // A plain string would match any part of the alert; the anchors demand the fallback text and
      // nothing around it. The button is then enabled again, so the courier can retry.
      expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${text}$`));
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
    },
  );

  // Only an amount above 0 with the status "pending" offers the cash button and blocks the proof.
  // 250 with "disputed" still reads "por cobrar" but blocks nothing, so an unknown status cannot
  // leave the courier stuck at the door. An amount of 0 hides the line even though its status is
  // pending.
  it.each([
    [
      'pending cash',
      { cod_amount: 250, cod_status: 'pending' },
      'COD: $250.00 (por cobrar)',
      true,
      'Cobra el efectivo primero',
    ],
    [
      'collected cash',
      { cod_amount: 250, cod_status: 'collected' },
      'COD: $250.00 (cobrado)',
      false,
      'Marcar entregada',
    ],
    ['cash of 0', { cod_amount: 0, cod_status: 'pending' }, null, false, 'Marcar entregada'],
    ['no cash', { cod_amount: undefined, cod_status: 'none' }, null, false, 'Marcar entregada'],
    [
      'an unknown cash status',
      { cod_amount: 250, cod_status: 'disputed' },
      'COD: $250.00 (por cobrar)',
      false,
      'Marcar entregada',
    ],
  ])(
    '%s: the COD line, the cash button and the proof opener',
    async (_c, cod, line, cashButton, opener) => {
      serveTrip({ status: 'picked_up' }, [deliveryStop(cod)]);
      renderTrip();

      const stop = card((await screen.findByText('Calle Orizaba 45')).textContent ?? '');
      // The amount and its status are in separate elements, so the line is compared with the whole
      // text of the paragraph.
      if (line)
        expect(
          within(stop).getByText((_t, n) => n?.tagName === 'P' && n.textContent === line),
        ).toBeInTheDocument();
      else expect(within(stop).queryByText(/COD:/)).not.toBeInTheDocument();
      expect(
        within(stop).queryByRole('button', { name: 'Cobré $250.00 en efectivo' }) !== null,
      ).toBe(cashButton);
      const openerButton = within(stop).getByRole('button', { name: opener });
      if (opener === 'Cobra el efectivo primero') expect(openerButton).toBeDisabled();
      else expect(openerButton).toBeEnabled();
    },
  );

  it("collecting a stop's cash refreshes the lists, then the proof can be opened", async () => {
    const pending = deliveryStop({ cod_amount: 250, cod_status: 'pending' });
    const { state } = serveTrip({ status: 'picked_up' }, [pending]);
    const { requests, record } = recorder();
    server.use(
      http.post(url('/stops/s-1/cod/collected'), async ({ request }) => {
        await record(request);
        // The server's stop changes before the answer goes out, so the refetch that follows the
        // success already finds the cash collected.
        state.stops = [{ ...pending, cod_status: 'collected' }];
        return ok({});
      }),
    );
    const { user } = renderTrip();

    await collectCash(user, 'Cobré $250.00 en efectivo');
    expect(await screen.findByText('(cobrado)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Marcar entregada' })).toBeEnabled();
    // Exactly one request, with an empty object as its body: the client sends no amount.
    expect(requests.map((r) => r.body)).toEqual([{}]);
  });

  it('a failed cash action shows the message only', async () => {
    serveTrip({ status: 'picked_up' }, [deliveryStop({ cod_amount: 250, cod_status: 'pending' })]);
    server.use(
      http.post(url('/stops/s-1/cod/collected'), () => refuse(409, 'conflict', 'Ya cobrado')),
    );
    const { user } = renderTrip();

    await collectCash(user, 'Cobré $250.00 en efectivo');
    // The server's own message replaces the fallback text and is not added to it.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Ya cobrado$/);
  });

  it('accepts a code of 4 digits, sends it, closes the form and refreshes', async () => {
    const { state } = serveTrip({ status: 'picked_up' }, [deliveryStop()]);
    const { requests, record } = recorder();
    server.use(
      http.post(url('/stops/s-1/deliver'), async ({ request }) => {
        await record(request);
        state.stops = [deliveryStop({ status: 'delivered' })];
        return ok({});
      }),
    );
    const { user } = renderTrip();

    await user.click(await screen.findByRole('button', { name: 'Marcar entregada' }));
    const field = screen.getByPlaceholderText('Código del cliente');
    const confirm = screen.getByRole('button', { name: 'Confirmar entrega' });
    // Letters and dashes are dropped as they are typed: "1a2-3" leaves "123", one digit short, so
    // the button stays disabled until the "4" arrives.
    await user.type(field, '1a2-3');
    expect(field).toHaveValue('123');
    expect(confirm).toBeDisabled();
    await user.type(field, '4');
    expect(confirm).toBeEnabled();

    await user.click(confirm);
    await waitFor(() => expect(card('Calle Orizaba 45')).toHaveTextContent('✓'));
    // The proof that was not used is sent as empty strings rather than left out.
    expect(requests.map((r) => r.body)).toEqual([
      { otp_code: '1234', photo_url: '', proof_note: '' },
    ]);
    expect(screen.queryByPlaceholderText('Código del cliente')).not.toBeInTheDocument();
  });

  it('sends a photo under the trip with the trimmed note; the toggles keep photo and note', async () => {
    serveTrip({ status: 'picked_up' }, [deliveryStop()]);
    const slots = recorder();
    const delivers = recorder();
    const uploads: Request[] = [];
    server.use(
      http.post(url('/deliveries/d-1/proof-photo-url'), async ({ request }) => {
        await slots.record(request);
        // The slot gives two addresses: the photo is uploaded to the first, and the second is what
        // the delivery request must carry.
        return ok({ upload_url: UPLOAD_URL, file_url: 'https://files.test/p9.jpg' });
      }),
      http.put(UPLOAD_URL, ({ request }) => {
        uploads.push(request);
        return new HttpResponse(null, { status: 200 });
      }),
      http.post(url('/stops/s-1/deliver'), async ({ request }) => {
        await delivers.record(request);
        return ok({});
      }),
    );
    const { user } = renderTrip();

    await user.click(await screen.findByRole('button', { name: 'Marcar entregada' }));
    // An unfinished code, typed to see that it survives the switch to the photo and back, and that
    // it is not sent along with the photo.
    await user.type(screen.getByPlaceholderText('Código del cliente'), '12');
    await user.click(screen.getByRole('button', { name: 'Con foto' }));
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await user.click(screen.getByRole('button', { name: 'Disparar' }));
    expect(screen.getByText('📷 Foto lista')).toBeInTheDocument();
    const note = screen.getByPlaceholderText('Nota (mín. 10 caracteres): quién recibió, etc.');
    // The spaces check the trimming: "Recibió Juan" is 12 characters without them, still above the
    // minimum of 10.
    await user.type(note, '  Recibió Juan  ');

    await user.click(screen.getByRole('button', { name: 'Con código' }));
    expect(screen.getByPlaceholderText('Código del cliente')).toHaveValue('12');
    await user.click(screen.getByRole('button', { name: 'Con foto' }));
    expect(screen.getByText('📷 Foto lista')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tomar otra foto' })).toBeInTheDocument();
    expect(
      screen.getByPlaceholderText('Nota (mín. 10 caracteres): quién recibió, etc.'),
    ).toHaveValue('  Recibió Juan  ');

    await user.click(screen.getByRole('button', { name: 'Confirmar entrega' }));
    // Delivery is the last of the three requests, so once it has arrived the slot and the upload
    // can be read without waiting.
    await waitFor(() => expect(delivers.requests).toHaveLength(1));
    expect(slots.requests.map((r) => r.body)).toEqual([{ extension: 'jpg' }]);
    // The upload goes to the address handed out with the slot, and the courier's authorization
    // header must not travel with it.
    expect(uploads[0].headers.get('authorization')).toBeNull();
    expect(delivers.requests[0].body).toEqual({
      otp_code: '',
      photo_url: 'https://files.test/p9.jpg',
      proof_note: 'Recibió Juan',
    });
  });

  it('completes when the trip turns delivered: refresh, empty list, no watch, "Volver a Inicio"', async () => {
    const { state } = serveTrip({ status: 'picked_up' }, [deliveryStop()]);
    const meLoads = recorder();
    server.use(
      http.post(url('/stops/s-1/deliver'), () => {
        state.stops = [deliveryStop({ status: 'delivered' })];
        // The delivery takes the stops assigned on the line before, so both endpoints agree that
        // the trip is over.
        state.delivery = { ...state.delivery, status: 'delivered', stops: state.stops };
        return ok({});
      }),
      http.get(url('/me'), async ({ request }) => {
        await meLoads.record(request);
        return ok({ id: 'c-1001', first_name: 'María', cash_on_hand: 250 });
      }),
    );
    const { user, queryClient } = renderTrip();
    // Seeds the home list with this trip, so that the empty list asserted later proves the entry
    // was refreshed or cleared on completion.
    queryClient.setQueryData(['active-deliveries'], [{ id: 'd-1', status: 'picked_up' }]);

    await user.click(await screen.findByRole('button', { name: 'Marcar entregada' }));
    await user.type(screen.getByPlaceholderText('Código del cliente'), '1234');
    await user.click(screen.getByRole('button', { name: 'Confirmar entrega' }));

    expect(await screen.findByRole('heading', { name: 'Viaje completo' })).toBeInTheDocument();
    // One load of the profile shows that it was refreshed when the trip ended, and that it was not
    // fetched repeatedly.
    await waitFor(() => expect(meLoads.requests).toHaveLength(1));
    expect(queryClient.getQueryData(['active-deliveries'])).toEqual([]);
    expect(trackerCalls.at(-1)).toBe('stop');
    expect(screen.queryByText(/entregas pendientes/)).not.toBeInTheDocument();

    // The notice is held back while the trip screen shows its own ending, and appears once the
    // courier is on the home page.
    expect(screen.queryByText(/Entrega completada/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Volver a Inicio' }));
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/');
    expect(screen.getByRole('status')).toHaveTextContent('Entrega completada · +$85.00');
  });

  it.each([
    ['fetched', false],
    ['already in the cache', true],
  ])('opened already delivered (%s), leaves no watch running', async (_c, cached) => {
    const { state } = serveTrip({ status: 'delivered' }, [deliveryStop({ status: 'delivered' })]);
    server.use(http.get(url('/me'), () => ok({ id: 'c-1001', first_name: 'María' })));
    const queryClient = createQueryClient();
    // Seeded before rendering, so the very first render already sees a delivered trip; in the
    // other case the screen starts with nothing and learns it from the fetch.
    if (cached) queryClient.setQueryData(['delivery', 'd-1'], state.delivery);
    renderTrip({ queryClient });

    expect(await screen.findByRole('heading', { name: 'Viaje completo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver a Inicio' })).toBeInTheDocument();
    // The trip screen's one claim and the trip's end, in whichever order they come (a cached
    // trip ends before the claim, which then starts nothing): no watch is left behind.
    await waitFor(() => expect(trackerCalls.at(-1)).toBe('stop'));
    expect(vi.mocked(startTracking).mock.calls.length).toBeLessThanOrEqual(1);
    expect(stopTracking).toHaveBeenCalled();
  });
});
