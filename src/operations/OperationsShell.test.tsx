import { act, screen, waitFor, within } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { fix, offer } from '../test/fixtures/operations';
import { currentLocation, renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { runTasks, runTasksUntil } from '../test/tasks';
import { useSession } from '../session/SessionStore';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { stopTracking } from '../tracking/LocationTracker';
import { useDeliveryWatch } from '../tracking/useDeliveryWatch';
import { ScreenAction } from '../ui/ScreenAction';
import { OperationsShell } from './OperationsShell';
import { usePositionStore } from '../tracking/PositionStore';
import { fakeClock, realClock } from '../test/fakeClock';

// One fake for every import of the plugin, made before the mocked module is first loaded.
const fake = await vi.hoisted(async () => {
  const { fakeBackgroundLocation } = await import('../test/fixtures/operations');
  return fakeBackgroundLocation();
});
vi.mock('../platform/backgroundLocation', () => fake.module);
const device = vi.hoisted(() => ({ vibrate: vi.fn(), canVibrate: vi.fn(() => true) }));
vi.mock(import('../platform/device'), async (original) => ({
  ...(await original()),
  vibrate: device.vibrate,
  canVibrate: device.canVibrate,
}));

const ONLINE = courier({ online_since: '2026-05-04T14:00:00Z' });
const OFFLINE = courier({ online_since: null });
const STREAM = '/v1/courier/offers/stream';

/** A delivery screen as the delivery team builds it: claims the watch while shown. */
function DeliveryScreen() {
  const { id = '' } = useParams();
  useDeliveryWatch(id);
  return <p>Entrega {id}</p>;
}

const shell = (
  <Routes>
    <Route path="/" element={<OperationsShell />}>
      <Route index element={<p>Pantalla de inicio</p>} />
      <Route path="active/:id" element={<DeliveryScreen />} />
      <Route path="history" element={<p>Historial de entregas</p>} />
      <Route path="profile" element={<p>Mi perfil</p>} />
      <Route path="contracts" element={<p>Contratos</p>} />
      <Route path="payment-methods" element={<p>Métodos de pago</p>} />
      <Route path="cash-on-hand" element={<p>Efectivo</p>} />
    </Route>
  </Routes>
);

/** The offer stream, answered by MSW; each open is recorded with its request. */
function offerStream() {
  const opens: { request: Request; push: (text: string) => void }[] = [];
  server.use(
    http.get(apiUrl(STREAM), ({ request }) => {
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          controller = c;
          c.enqueue(new TextEncoder().encode(': connected\n\n'));
        },
      });
      opens.push({
        request,
        push: (text) => {
          try {
            controller.enqueue(new TextEncoder().encode(text));
          } catch {
            /* the app has closed this stream */
          }
        },
      });
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  const last = () => {
    const open = opens.at(-1);
    if (!open) throw new Error('no offer stream is open');
    return open;
  };
  return {
    opens,
    /** Sends an event on the latest stream. */
    event: (name: string, data?: unknown) =>
      last().push(
        `event: ${name}\n${data === undefined ? '' : `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n`}\n`,
      ),
  };
}

function decisions(status = 200) {
  const { requests, record } = recorder();
  server.use(
    http.post(apiUrl('/v1/courier/deliveries/:id/:decision'), async ({ request }) => {
      await record(request);
      return status === 200
        ? ok({})
        : refuse(status, 'offer_gone', 'La oferta ya no está disponible');
    }),
  );
  return requests;
}

const sheet = () => screen.queryByRole('dialog', { name: 'Nueva oferta de envío' });
const setMe = (me: typeof ONLINE) => act(() => useSession.setState({ me }));

beforeEach(() => {
  fake.reset();
  device.vibrate.mockClear();
  device.canVibrate.mockReturnValue(true);
  server.use(http.post(apiUrl('/v1/courier/location'), () => ok({})));
});

afterEach(async () => {
  realClock();
  // The tracker's watch is module-wide: end it so that the next test starts from none.
  await act(() => stopTracking());
});

describe('tracking and the stream follow the online state', () => {
  it('online: one watch without delivery id feeding the position, and one stream with the token', async () => {
    const stream = offerStream();
    renderApp(shell, { me: ONLINE, token: 'tok-9' });
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    expect(stream.opens[0].request.headers.get('authorization')).toBe('Bearer tok-9');

    act(() => fake.report({ fix: fix({ latitude: 19.4, longitude: -99.1, speed: 3 }) }));
    expect(usePositionStore.getState().myPos).toEqual({ lat: 19.4, lon: -99.1 });
    await waitFor(() =>
      expect(fake.watchers[0].options).toMatchObject({ distanceFilter: 30, stale: false }),
    );
  });

  it('offline: the watch stops, the stream closes and the position is cleared', async () => {
    const stream = offerStream();
    renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    act(() => fake.report({ fix: fix() }));
    expect(usePositionStore.getState().myPos).toBeDefined();

    setMe(OFFLINE);
    expect(usePositionStore.getState().myPos).toBeUndefined();
    expect(stream.opens[0].request.signal.aborted).toBe(true);
    await waitFor(() => expect(fake.active()).toEqual([]));
    // A late fix of the stopped watch does not bring the position back.
    act(() => fake.report({ fix: fix() }, fake.watchers[0]));
    expect(usePositionStore.getState().myPos).toBeUndefined();
  });

  it('a new online timestamp or another change of the record restarts nothing', async () => {
    const stream = offerStream();
    renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    setMe({ ...ONLINE, online_since: '2026-05-04T14:30:00Z', cash_on_hand: 120 });
    await runTasks();
    expect(fake.addWatcher).toHaveBeenCalledTimes(1);
    expect(fake.removeWatcher).not.toHaveBeenCalled();
    expect(stream.opens).toHaveLength(1);
    expect(stream.opens[0].request.signal.aborted).toBe(false);
  });

  it('offline at first: no watch, no stream; coming online starts both once', async () => {
    const stream = offerStream();
    renderApp(shell, { me: OFFLINE });
    await screen.findByRole('link', { name: 'Inicio' });
    await runTasks();
    expect(fake.addWatcher).not.toHaveBeenCalled();
    expect(stream.opens).toEqual([]);
    setMe(ONLINE);
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    await waitFor(() => expect(fake.active()).toHaveLength(1));
  });

  it('without a stored token no stream is opened, and tracking runs all the same', async () => {
    const stream = offerStream();
    renderApp(shell, { me: ONLINE, token: null });
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    await runTasks();
    expect(stream.opens).toEqual([]);
  });

  it('leaving while online stops the watch and closes the stream', async () => {
    const stream = offerStream();
    const { unmount } = renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    unmount();
    expect(stream.opens[0].request.signal.aborted).toBe(true);
    await waitFor(() => expect(fake.active()).toEqual([]));
  });
});

describe('the shell and the delivery screens share the watch', () => {
  it('an accepted delivery’s watch replaces the shell’s; back on Inicio the shell’s own returns', async () => {
    const stream = offerStream();
    decisions();
    const { user } = renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    act(() => fake.report({ fix: fix({ latitude: 19.1 }) }));

    stream.event('offer', offer());
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await screen.findByText('Entrega d-501');
    await waitFor(() => expect(fake.active().map((w) => w.id)).toEqual(['w2']));
    // The delivery's fixes are its own: the home map keeps the last position from before.
    act(() => fake.report({ fix: fix({ latitude: 19.2 }) }));
    expect(usePositionStore.getState().myPos?.lat).toBe(19.1);

    await user.click(screen.getByRole('link', { name: 'Inicio' }));
    await waitFor(() => expect(fake.active().map((w) => w.id)).toEqual(['w3']));
    act(() => fake.report({ fix: fix({ latitude: 19.3 }) }));
    expect(usePositionStore.getState().myPos?.lat).toBe(19.3);
    expect(fake.calls).toEqual(['add w1', 'remove w1', 'add w2', 'remove w2', 'add w3']);
  });

  it('opened on a delivery, only the delivery’s watch runs, with its id in the heartbeats', async () => {
    offerStream();
    const { requests, record } = recorder();
    server.use(
      http.post(apiUrl('/v1/courier/location'), async ({ request }) => {
        await record(request);
        return ok({});
      }),
    );
    // Past the heartbeat throttle that earlier tests moved: it is one for the whole run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    renderApp(shell, { me: ONLINE, path: '/active/d-7' });
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    await runTasks();
    expect(fake.addWatcher).toHaveBeenCalledTimes(1);
    act(() => fake.report({ fix: fix() }));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].body).toMatchObject({ delivery_id: 'd-7' });
  });

  it('going offline on a delivery screen ends the delivery’s watch too', async () => {
    offerStream();
    renderApp(shell, { me: ONLINE, path: '/active/d-7' });
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    setMe(OFFLINE);
    await waitFor(() => expect(fake.active()).toEqual([]));
  });
});

describe('offers', () => {
  it('an offer opens the sheet over everything and vibrates; a second one replaces it and vibrates again', async () => {
    const stream = offerStream();
    renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));

    stream.event('offer', offer({ tracking_number: 'CRV-1' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nueva oferta de envío' });
    expect(within(dialog).getByText('#CRV-1')).toBeInTheDocument();
    expect(device.vibrate).toHaveBeenCalledWith([200, 100, 200]);

    stream.event('offer', offer({ delivery_id: 'd-502', tracking_number: 'CRV-2' }));
    await within(dialog).findByText('#CRV-2');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(device.vibrate).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string, unknown, boolean]>([
    ['an offer event without payload', 'offer', undefined, false],
    ['another event name', 'message', offer(), false],
    ['raw text', 'offer', 'no es una oferta', true],
    ['no distance', 'offer', { ...offer(), distance_km: undefined }, true],
    ['an unreadable deadline', 'offer', offer({ expires_at: 'mañana' }), true],
    ['no delivery id', 'offer', { ...offer(), delivery_id: '' }, true],
    ['a payout in text', 'offer', { ...offer(), courier_payout: '85.50' }, true],
  ])('%s: no sheet, no vibration', async (_, name, data, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stream = offerStream();
    renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event(name, data);
    // A valid offer behind it shows when the first one has been handled.
    stream.event('offer', offer({ tracking_number: 'CRV-OK' }));
    await screen.findByText('#CRV-OK');
    expect(device.vibrate).toHaveBeenCalledTimes(1);
    if (warned) expect(warn).toHaveBeenCalledWith('invalid offer ignored', data);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('a device without vibration shows the offer all the same', async () => {
    device.canVibrate.mockReturnValue(false);
    const stream = offerStream();
    renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event('offer', offer());
    expect(
      await screen.findByRole('dialog', { name: 'Nueva oferta de envío' }),
    ).toBeInTheDocument();
    expect(device.vibrate).not.toHaveBeenCalled();
  });

  it('accept posts without body, closes the sheet, refreshes the active deliveries and opens the delivery', async () => {
    const stream = offerStream();
    const requests = decisions();
    const { user, queryClient } = renderApp(shell, { me: ONLINE, path: '/history' });
    queryClient.setQueryData(activeDeliveriesQuery().queryKey, []);
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event('offer', offer({ delivery_id: 'd 9/x' }));
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));

    await screen.findByText('Entrega d 9/x');
    expect(currentLocation.pathname).toBe('/active/d%209%2Fx');
    expect(sheet()).not.toBeInTheDocument();
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/v1/courier/deliveries/d%209%2Fx/accept',
        body: undefined,
      }),
    ]);
    expect(queryClient.getQueryState(activeDeliveriesQuery().queryKey)?.isInvalidated).toBe(true);
  });

  it('reject posts the reason "No conviene", closes the sheet and stays where it was', async () => {
    const stream = offerStream();
    const requests = decisions();
    const { user } = renderApp(shell, { me: ONLINE, path: '/profile' });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event('offer', offer());
    await user.click(await screen.findByRole('button', { name: 'Rechazar' }));
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
    expect(requests).toEqual([
      expect.objectContaining({
        path: '/v1/courier/deliveries/d-501/reject',
        body: { reason: 'No conviene' },
      }),
    ]);
    expect(currentLocation.pathname).toBe('/profile');
  });

  it.each([404, 409])(
    'an accept refused with %s says the offer is gone, until a new offer replaces it; every tap sends again',
    async (status) => {
      const stream = offerStream();
      const requests = decisions(status);
      const { user } = renderApp(shell, { me: ONLINE });
      await waitFor(() => expect(stream.opens).toHaveLength(1));
      stream.event('offer', offer());
      const accept = await screen.findByRole('button', { name: 'Aceptar' });
      await user.click(accept);
      expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
        /^Esta oferta ya no está disponible\.$/,
      );
      expect(accept).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
      await user.click(accept);
      await waitFor(() => expect(requests).toHaveLength(2));
      expect(within(sheet()!).getByRole('alert')).toHaveTextContent('Esta oferta ya no está');
      expect(currentLocation.pathname).toBe('/');

      stream.event('offer', offer({ delivery_id: 'd-502', tracking_number: 'CRV-NEW' }));
      await screen.findByText('#CRV-NEW');
      expect(within(sheet()!).queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('while an accept is on its way: "Aceptando…", both disabled; a failure shows its message and enables both', async () => {
    const stream = offerStream();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(apiUrl('/v1/courier/deliveries/:id/accept'), async () => {
        await answered;
        return refuse(500, 'server_error', 'No pudimos asignarte el envío');
      }),
    );
    const { user } = renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event('offer', offer());
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));

    expect(await screen.findByRole('button', { name: 'Aceptando…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeDisabled();
    answer();
    expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
      /^No pudimos asignarte el envío$/,
    );
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
  });

  it('with the device offline, a tap fails at once with the no-answer text and nothing fires after reconnection', async () => {
    const stream = offerStream();
    const { user } = renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event('offer', offer());
    const accept = await screen.findByRole('button', { name: 'Aceptar' });

    const sent: string[] = [];
    server.use(
      http.post(apiUrl('/v1/courier/deliveries/:id/:decision'), ({ request }) => {
        sent.push(new URL(request.url).pathname);
        return HttpResponse.error();
      }),
    );
    act(() => onlineManager.setOnline(false));
    try {
      await user.click(accept);
      expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
        /^Sin conexión con el servidor\. Revisa tu internet e inténtalo de nuevo\.$/,
      );
      expect(sent).toEqual(['/v1/courier/deliveries/d-501/accept']);
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    await runTasks();
    expect(sent).toHaveLength(1);
    expect(currentLocation.pathname).toBe('/');
    expect(sheet()).toBeInTheDocument();
  });

  it('a failed reject shows its message on the sheet, which stays', async () => {
    const stream = offerStream();
    decisions(500);
    const { user } = renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event('offer', offer());
    await user.click(await screen.findByRole('button', { name: 'Rechazar' }));
    expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
      'La oferta ya no está disponible',
    );
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
  });

  it('going offline leaves the sheet, and its buttons still send', async () => {
    const stream = offerStream();
    const requests = decisions();
    const { user } = renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    stream.event('offer', offer());
    await screen.findByRole('dialog', { name: 'Nueva oferta de envío' });
    setMe(OFFLINE);
    expect(sheet()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Rechazar' }));
    await waitFor(() => expect(requests).toHaveLength(1));
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
  });
});

describe('an expired offer leaves by itself', () => {
  beforeEach(fakeClock);
  afterEach(() => {
    realClock();
  });

  /** Moves the fake clock to `ms` after `from` (ms of the device clock). */
  const advanceTo = (from: number, ms: number) =>
    act(() => {
      vi.advanceTimersByTime(from + ms - Date.now());
    });

  const until = runTasksUntil;

  async function shownOffer(expiresIn: number) {
    const stream = offerStream();
    renderApp(shell, { me: ONLINE });
    await until(() => stream.opens.length === 1);
    const deadline = Date.now() + expiresIn;
    stream.event(
      'offer',
      offer({ tracking_number: 'CRV-OLD', expires_at: new Date(deadline).toISOString() }),
    );
    await until(() => screen.queryByText('#CRV-OLD') !== null);
    return { stream, deadline };
  }

  it('3 s after its deadline, without a request', async () => {
    const requests = decisions();
    const { deadline } = await shownOffer(5_000);
    advanceTo(deadline, 2_999);
    expect(sheet()).toBeInTheDocument();
    advanceTo(deadline, 3_000);
    expect(sheet()).not.toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('unless a newer offer replaced it meanwhile', async () => {
    const { stream, deadline } = await shownOffer(5_000);
    advanceTo(deadline, 1_000);
    stream.event(
      'offer',
      offer({ tracking_number: 'CRV-NEW', expires_at: new Date(deadline + 20_000).toISOString() }),
    );
    await until(() => screen.queryByText('#CRV-NEW') !== null);
    advanceTo(deadline, 3_000);
    expect(screen.getByText('#CRV-NEW')).toBeInTheDocument();
    advanceTo(deadline, 23_000);
    expect(sheet()).not.toBeInTheDocument();
  });

  it('one due weeks ahead (a device clock far behind) stays', async () => {
    await shownOffer(40 * 24 * 3600_000);
    const shownAt = Date.now();
    advanceTo(shownAt, 60_000);
    expect(sheet()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  });

  it('one that arrives already expired shows its 0 for 3 s', async () => {
    await shownOffer(-60_000);
    const shownAt = Date.now();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    advanceTo(shownAt, 2_999);
    expect(sheet()).toBeInTheDocument();
    advanceTo(shownAt, 3_000);
    expect(sheet()).not.toBeInTheDocument();
  });
});

describe('bottom navigation', () => {
  it.each([
    ['/', 'Inicio'],
    ['/history', 'Historial'],
    ['/profile', 'Perfil'],
    ['/active/d-1', undefined],
    ['/cash-on-hand', undefined],
    ['/contracts', undefined],
    ['/payment-methods', undefined],
  ])('on %s the active tab is %s', (path, active) => {
    offerStream();
    renderApp(shell, { me: OFFLINE, path });
    const nav = screen.getByRole('navigation', { name: 'Navegación principal' });
    const tabs = within(nav).getAllByRole('link');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Inicio', 'Historial', 'Perfil']);
    expect(
      tabs.filter((tab) => tab.getAttribute('aria-current') === 'page').map((t) => t.textContent),
    ).toEqual(active ? [active] : []);
  });

  it('a tab navigates to its path', async () => {
    offerStream();
    const { user } = renderApp(shell, { me: OFFLINE, path: '/contracts' });
    await user.click(screen.getByRole('link', { name: 'Perfil' }));
    expect(await screen.findByText('Mi perfil')).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/profile');
  });
});

describe('the frame around the screens', () => {
  it('each screen opens at the top of the shared scrolling area', async () => {
    offerStream();
    const { user } = renderApp(shell, { me: OFFLINE, path: '/history' });
    const scroller = screen.getByText('Historial de entregas').closest('.overflow-y-auto')!;
    scroller.scrollTop = 1500;
    expect(scroller.scrollTop).toBe(1500);
    await user.click(screen.getByRole('link', { name: 'Perfil' }));
    await screen.findByText('Mi perfil');
    expect(scroller.scrollTop).toBe(0);
  });

  it('a screen’s primary action sits outside the scrolling content, just above the tabs', async () => {
    offerStream();
    renderApp(
      <Routes>
        <Route path="/" element={<OperationsShell />}>
          <Route
            index
            element={
              <main>
                <p>Contenido largo</p>
                <ScreenAction>
                  <button type="button">Ya recogí el paquete</button>
                </ScreenAction>
              </main>
            }
          />
        </Route>
      </Routes>,
      { me: OFFLINE },
    );
    const action = await screen.findByRole('button', { name: 'Ya recogí el paquete' });
    const scroller = screen.getByText('Contenido largo').closest('.overflow-y-auto')!;
    const nav = screen.getByRole('navigation', { name: 'Navegación principal' });
    expect(scroller).not.toContainElement(action);
    expect(action.compareDocumentPosition(nav) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      scroller.compareDocumentPosition(action) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});
