import { act, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, ok, recorder } from '../test/api';
import { courier } from '../test/fixtures';
import { fix, offer } from '../test/fixtures/operations';
import { offerStream } from '../test/offerStream';
import { currentLocation, renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { runTasks } from '../test/tasks';
import { useSession } from '../session/SessionStore';
import { stopTracking } from '../tracking/LocationTracker';
import { useDeliveryWatch } from '../tracking/useDeliveryWatch';
import { ScreenAction } from '../ui/ScreenAction';
import { OperationsShell } from './OperationsShell';
import { usePositionStore } from '../tracking/PositionStore';
import { realClock } from '../test/fakeClock';

// One fake for every import of the plugin, made before the mocked module is first loaded.
const fake = await vi.hoisted(async () => {
  // The hoisted block runs ahead of the static imports, so the fixture has to be loaded
  // dynamically here.
  const { fakeBackgroundLocation } = await import('../test/fixtures/operations');
  return fakeBackgroundLocation();
});
// Vitest lifts this call above the imports too, so its factory can use only what the hoisted block
// has made.
vi.mock('../platform/backgroundLocation', () => fake.module);

/**
 * The two records differ in `online_since` alone: a timestamp means online, null means offline.
 */
const ONLINE = courier({ online_since: '2026-05-04T14:00:00Z' });
const OFFLINE = courier({ online_since: null });

/** A delivery screen as the delivery team builds it: claims the watch while shown. */
function DeliveryScreen() {
  // The route always supplies the id; the empty default only satisfies the type.
  const { id = '' } = useParams();
  useDeliveryWatch(id);
  return <p>Entrega {id}</p>;
}

/**
 * The screens are children of one shell route, so moving between them swaps the outlet while the
 * shell, with its watch and stream, stays mounted.
 */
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

/**
 * Changes the courier's record under the mounted shell. `act` flushes the resulting effects, so a
 * caller can assert synchronous consequences straight away.
 */
const setMe = (me: typeof ONLINE) => act(() => useSession.setState({ me }));

beforeEach(() => {
  fake.reset();
  // Reported fixes can send heartbeats, so the endpoint is answered by default; a test that wants
  // to read them adds its own handler over this one.
  server.use(http.post(apiUrl('/v1/courier/location'), () => ok({})));
});

afterEach(async () => {
  // The real clock comes back before the tracker is stopped, because one test fakes Date and
  // leaves the restoring to this hook.
  realClock();
  // The tracker's watch is module-wide: end it so that the next test starts from none.
  await act(() => stopTracking());
});

describe('the shell’s watch and offer stream follow the online state', () => {
  it('online: one watch without delivery id feeding the position, and one stream with the token', async () => {
    const stream = offerStream();
    renderApp(shell, { me: ONLINE, token: 'tok-9' });
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    expect(stream.opens[0].request.headers.get('authorization')).toBe('Bearer tok-9');

    // The fix's latitude and longitude must arrive in the store as `lat` and `lon`, the shape the
    // assertion below compares.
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

    // The position and the stream's abort are asserted without waiting, so both must happen
    // together with the change. Removing the watcher goes through the asynchronous plugin, so that
    // one is awaited.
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
    // The courier is online before and after, so the shell's derived online flag stays true
    // although the record is a new object with a new timestamp.
    setMe({ ...ONLINE, online_since: '2026-05-04T14:30:00Z', cash_on_hand: 120 });
    // A restart might still be queued, and asserting its absence at once would pass too early, so
    // pending work runs first.
    await runTasks();
    expect(fake.addWatcher).toHaveBeenCalledTimes(1);
    expect(fake.removeWatcher).not.toHaveBeenCalled();
    expect(stream.opens).toHaveLength(1);
    expect(stream.opens[0].request.signal.aborted).toBe(false);
  });

  it('offline at first: no watch, no stream; coming online starts both once', async () => {
    const stream = offerStream();
    renderApp(shell, { me: OFFLINE });
    // Waits until the shell is on screen; before that, the absence of a watch and a stream would
    // prove nothing.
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
    // Tracking depends on the online state, not on the token, so the watch appearing is also the
    // sign that the shell has started.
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
    // Unmounting must clean up by itself, as the record still says online. The abort is immediate,
    // the watcher's removal is awaited.
    unmount();
    expect(stream.opens[0].request.signal.aborted).toBe(true);
    await waitFor(() => expect(fake.active()).toEqual([]));
  });
});

describe('the shell and the delivery screens share the watch', () => {
  it('an accepted delivery’s watch replaces the shell’s; back on Inicio the shell’s own returns', async () => {
    const stream = offerStream();
    server.use(http.post(apiUrl('/v1/courier/deliveries/:id/accept'), () => ok({})));
    const { user } = renderApp(shell, { me: ONLINE });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    act(() => fake.report({ fix: fix({ latitude: 19.1 }) }));

    // Accepting this offer leads to the delivery's own route, whose screen claims the watch: w1
    // gives way to w2.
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
    // The order is the point: each watcher is removed before the next is added, so the plugin
    // never holds two at a time.
    expect(fake.calls).toEqual(['add w1', 'remove w1', 'add w2', 'remove w2', 'add w3']);
  });

  it('opened on a delivery, only the delivery’s watch runs, with its id in the heartbeats', async () => {
    offerStream();
    const { requests, record } = recorder();
    // Handlers added later take precedence, so this recording one answers instead of the default
    // from the setup.
    server.use(
      http.post(apiUrl('/v1/courier/location'), async ({ request }) => {
        await record(request);
        return ok({});
      }),
    );
    // Past the heartbeat throttle that earlier tests moved: it is one for the whole run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked: real timers still drive the polling in `waitFor`. The minute's jump lets
    // the first fix here send its heartbeat.
    vi.setSystemTime(Date.now() + 60_000);
    renderApp(shell, { me: ONLINE, path: '/active/d-7' });
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    await runTasks();
    // One call in total means the shell did not first start a watch of its own and then swap it
    // for the delivery's.
    expect(fake.addWatcher).toHaveBeenCalledTimes(1);
    act(() => fake.report({ fix: fix() }));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].body).toMatchObject({ delivery_id: 'd-7' });
  });

  it('going offline on a delivery screen ends the delivery’s watch too', async () => {
    offerStream();
    renderApp(shell, { me: ONLINE, path: '/active/d-7' });
    await waitFor(() => expect(fake.active()).toHaveLength(1));
    // Nothing navigates here, so the watch must end because of the online state and not because
    // the delivery screen unmounted.
    setMe(OFFLINE);
    await waitFor(() => expect(fake.active()).toEqual([]));
  });
});

describe('bottom navigation', () => {
  // Undefined means that no tab is active. Inicio must therefore match its path exactly: as a
  // prefix, "/" would match the other paths as well.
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
    // Compares the whole list of current tabs, so a second active tab fails the test just as a
    // missing one does.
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
    // The scrolling element belongs to the shell and survives the navigation, so the same
    // reference can be checked before and after.
    const scroller = screen.getByText('Historial de entregas').closest('.overflow-y-auto')!;
    scroller.scrollTop = 1500;
    // Confirms that the test DOM keeps the value; otherwise the 0 at the end would pass without
    // any reset.
    expect(scroller.scrollTop).toBe(1500);
    await user.click(screen.getByRole('link', { name: 'Perfil' }));
    await screen.findByText('Mi perfil');
    expect(scroller.scrollTop).toBe(0);
  });

  it('a screen’s primary action sits outside the scrolling content, just above the tabs', async () => {
    offerStream();
    // Uses its own routes because none of the screens in `shell` has a primary action.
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
    // The slot's element reaches the shell's state only after the first commit, so the action is
    // awaited.
    const action = await screen.findByRole('button', { name: 'Ya recogí el paquete' });
    const scroller = screen.getByText('Contenido largo').closest('.overflow-y-auto')!;
    const nav = screen.getByRole('navigation', { name: 'Navegación principal' });
    expect(scroller).not.toContainElement(action);
    // The result is a bit mask: FOLLOWING is set when the argument comes later in the document.
    // The two checks together fix the order as content, action, tabs, which is also the keyboard
    // order.
    expect(action.compareDocumentPosition(nav) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      scroller.compareDocumentPosition(action) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});
