/*
 * Renders the offer hook with its sheet over a small route tree, pushes offers through a fake
 * event stream, and checks what the courier sees, what goes to the server and what the device is
 * told to do. Vibration, haptics, sound, notices and the app's foreground state are mocks shared
 * by the whole module, so they are put back before each test. A test usually sets up its decision
 * answers first, then goes online, which waits for the stream to open, and then sends offers and
 * taps. The expiry tests run on a fake clock and have their own way to show an offer and to wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { Outlet, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { offer } from '../test/fixtures/operations';
import { offerStream } from '../test/offerStream';
import { currentLocation, renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { runTasks, runTasksUntil } from '../test/tasks';
import { fakeClock, realClock } from '../test/fakeClock';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { isOnline } from '../session/CourierProfile';
import { useSession } from '../session/SessionStore';
import { OfferSheet } from './OfferSheet';
import { useOffer } from './useOffer';

/**
 * vi.mock calls are moved above the imports, so what their factories refer to has to be hoisted as
 * well; a plain const would not be initialised yet when a factory runs.
 */
const device = vi.hoisted(() => ({ vibrate: vi.fn(() => true) }));
vi.mock(import('../platform/device'), async (original) => ({
  ...(await original()),
  vibrate: device.vibrate,
}));
const haptics = vi.hoisted(() => ({ stop: vi.fn(), vibratePattern: vi.fn() }));
// Replaces the module whole, without the original: another export that the code under test starts
// to use from it has to be added here.
vi.mock('../platform/haptics', () => ({ vibratePattern: haptics.vibratePattern }));
const sound = vi.hoisted(() => ({ playOfferChime: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../platform/sound', () => sound);
const notices = vi.hoisted(() => ({
  showOfferNotice: vi.fn(() => Promise.resolve(true)),
  clearOfferNotice: vi.fn(() => Promise.resolve()),
}));
vi.mock(import('../platform/notices'), async (original) => ({
  ...(await original()),
  ...notices,
}));
/**
 * An object rather than a plain boolean: the mocks below read the field when they are called, so a
 * test can flip it after the modules are loaded.
 */
const appState = vi.hoisted(() => ({ active: true }));
vi.mock(import('../platform/appState'), async (original) => ({
  ...(await original()),
  isAppActive: () => appState.active,
  // A plain read without a subscription, so flipping the flag causes no render by itself.
  useAppActive: () => appState.active,
}));

const ONLINE = courier({ online_since: '2026-05-04T14:00:00Z' });
const OFFLINE = courier({ online_since: null });

/** The hook as the shell uses it: the sheet over whichever screen is shown. */
function Offers() {
  // The selector yields a boolean, so a changed profile that is still online hands the hook the
  // same value and the stream is left alone.
  const sheet = useOffer(useSession((s) => isOnline(s.me)));
  // The sheet has no key: an offer that replaces another updates the same dialog, and the
  // replacement test relies on that by looking for the second offer inside the first dialog.
  return (
    <>
      <Outlet />
      {sheet && <OfferSheet {...sheet} />}
    </>
  );
}

function Trip() {
  const { id = '' } = useParams();
  return <p>Entrega {id}</p>;
}

/**
 * The hook sits in the layout route, which stays mounted when the path changes below it. Were it
 * inside a screen, moving to the accepted delivery would run its cleanup and close the stream.
 */
const app = (
  <Routes>
    <Route path="/" element={<Offers />}>
      <Route index element={<p>Pantalla de inicio</p>} />
      <Route path="active/:id" element={<Trip />} />
      <Route path="history" element={<p>Historial de entregas</p>} />
      <Route path="profile" element={<p>Mi perfil</p>} />
    </Route>
  </Routes>
);

/**
 * One handler takes both accept and reject. A status other than 200 gives the same refusal body,
 * so tests can tell apart what depends on the status and what is the server's text. The returned
 * array fills as requests come in.
 */
function decisions(status = 200) {
  const { requests, record } = recorder();
  server.use(
    http.post(apiUrl('/v1/courier/deliveries/:id/:decision'), async ({ request }) => {
      // Recorded before the answer goes out, so a test that has seen the outcome on screen can
      // read the requests without waiting again.
      await record(request);
      return status === 200
        ? ok({})
        : refuse(status, 'offer_gone', 'La oferta ya no está disponible');
    }),
  );
  return requests;
}

/** Decisions held until the test answers them, one answer per request, in order. */
function heldDecisions() {
  // Holds the resolver of each request in order of arrival: answers[0] settles the first decision
  // sent and answers[1] the second, whichever offers they were for.
  const answers: ((response: Response) => void)[] = [];
  server.use(
    http.post(
      apiUrl('/v1/courier/deliveries/:id/:decision'),
      () => new Promise<Response>((resolve) => answers.push(resolve)),
    ),
  );
  return answers;
}

/**
 * Gives null when there is no sheet, so it serves for absence too; where the sheet has to be
 * there, the tests add the non-null mark.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Nueva oferta de envío' });
/**
 * The store is changed from outside React; act flushes the render and its effects before
 * returning, which is why a test may check for an aborted stream on the very next line.
 */
const setMe = (me: typeof ONLINE) => act(() => useSession.setState({ me }));

async function online(options: { path?: string } = {}) {
  // The fake stream has to be in place before the render, because the hook connects on mount. The
  // wait below keeps a test's events from being sent before there is a connection.
  const stream = offerStream();
  const view = renderApp(app, { me: ONLINE, ...options });
  await waitFor(() => expect(stream.opens).toHaveLength(1));
  return { stream, ...view };
}

beforeEach(() => {
  // mockReset drops the return value along with the calls, such as the false of the page that may
  // not vibrate, so it is set again. The sound and notice mocks get mockClear instead, which keeps
  // their resolved promises.
  device.vibrate.mockReset();
  device.vibrate.mockReturnValue(true);
  haptics.stop.mockReset();
  haptics.vibratePattern.mockReset();
  haptics.vibratePattern.mockReturnValue(haptics.stop);
  sound.playOfferChime.mockClear();
  notices.showOfferNotice.mockClear();
  notices.clearOfferNotice.mockClear();
  appState.active = true;
});

describe('the stream follows the online state', () => {
  it('online: one stream with the token; offline closes it, and a new timestamp restarts nothing', async () => {
    const stream = offerStream();
    renderApp(app, { me: ONLINE, token: 'tok-9' });
    await waitFor(() => expect(stream.opens).toHaveLength(1));
    expect(stream.opens[0].request.headers.get('authorization')).toBe('Bearer tok-9');

    setMe({ ...ONLINE, online_since: '2026-05-04T14:30:00Z', cash_on_hand: 120 });
    // Gives a wrong reconnection the time to happen; checked straight after the change, the single
    // stream would prove nothing.
    await runTasks();
    expect(stream.opens).toHaveLength(1);
    expect(stream.opens[0].request.signal.aborted).toBe(false);

    setMe(OFFLINE);
    expect(stream.opens[0].request.signal.aborted).toBe(true);
  });

  it('offline at first: no stream; coming online opens one', async () => {
    const stream = offerStream();
    renderApp(app, { me: OFFLINE });
    await screen.findByText('Pantalla de inicio');
    await runTasks();
    expect(stream.opens).toEqual([]);
    setMe(ONLINE);
    await waitFor(() => expect(stream.opens).toHaveLength(1));
  });

  it('without a stored token no stream is opened', async () => {
    const stream = offerStream();
    // The courier is online here, so the missing token is the one thing that keeps the stream
    // closed.
    renderApp(app, { me: ONLINE, token: null });
    await screen.findByText('Pantalla de inicio');
    await runTasks();
    expect(stream.opens).toEqual([]);
  });

  it('going away while online closes the stream', async () => {
    const { stream, unmount } = await online();
    unmount();
    expect(stream.opens[0].request.signal.aborted).toBe(true);
  });
});

describe('an offer on screen', () => {
  it('opens the sheet and vibrates; a second one replaces it and vibrates again', async () => {
    const { stream } = await online();
    stream.event('offer', offer({ tracking_number: 'CRV-1' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nueva oferta de envío' });
    expect(within(dialog).getByText('#CRV-1')).toBeInTheDocument();
    expect(device.vibrate).toHaveBeenCalledWith([200, 100, 200]);

    // Needs a delivery id of its own: with the first one's d-501 the hook would take it for the
    // same offer sent again, and neither show CRV-2 nor vibrate.
    stream.event('offer', offer({ delivery_id: 'd-502', tracking_number: 'CRV-2' }));
    await within(dialog).findByText('#CRV-2');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(device.vibrate).toHaveBeenCalledTimes(2);
    // The page vibrated: the shell's vibrator stays still; the chime rang for each.
    expect(haptics.vibratePattern).not.toHaveBeenCalled();
    expect(sound.playOfferChime).toHaveBeenCalledTimes(2);
    expect(notices.showOfferNotice).not.toHaveBeenCalled();
  });

  // The last column tells whether the event is logged. The first two are passed over in silence;
  // the others are offer events with a payload that fails validation, and are logged with it. An
  // undefined distance_km matches a missing key in that comparison.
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
    const { stream } = await online();
    stream.event(name, data);
    // A valid offer behind it shows when the first one has been handled.
    stream.event('offer', offer({ tracking_number: 'CRV-OK' }));
    await screen.findByText('#CRV-OK');
    // The one vibration belongs to the valid offer, so the event before it set off none.
    expect(device.vibrate).toHaveBeenCalledTimes(1);
    if (warned) expect(warn).toHaveBeenCalledWith('oferta inválida', data);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('a page that may not vibrate shows the offer all the same, with the same rhythm through the shell', async () => {
    // A false from the page's own vibration is what sends the rhythm to the shell; the chime does
    // not depend on it.
    device.vibrate.mockReturnValue(false);
    const { stream } = await online();
    stream.event('offer', offer());
    expect(
      await screen.findByRole('dialog', { name: 'Nueva oferta de envío' }),
    ).toBeInTheDocument();
    expect(haptics.vibratePattern).toHaveBeenCalledExactlyOnceWith([200, 100, 200]);
    expect(sound.playOfferChime).toHaveBeenCalledTimes(1);
  });

  it('going offline leaves the sheet, and its buttons still send', async () => {
    const requests = decisions();
    const { stream, user } = await online();
    stream.event('offer', offer());
    await screen.findByRole('dialog', { name: 'Nueva oferta de envío' });
    // Closes the stream and nothing more: the offer is kept in a state of its own, and the
    // decisions do not look at the online flag.
    setMe(OFFLINE);
    expect(sheet()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Rechazar' }));
    await waitFor(() => expect(requests).toHaveLength(1));
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
  });
});

describe('an offer while the app is away (another app, the screen off)', () => {
  // 1234.5 gets its thousands separator and two decimals, and 3.15 rounds up to 3.2. The number
  // 3.15 is stored slightly below its decimal value, so toFixed(1) would give 3.1 and fail here.
  const NOTICE = {
    title: 'Nueva oferta de envío',
    body: '$1,234.50 · 3.2 km — toca para verla',
  };

  it('posts a notice on the offers channel instead of vibrating and ringing; a newer offer replaces it', async () => {
    // Has to be set before the offer comes: the hook reads the state once, on arrival, to choose
    // between a notice and ringing.
    appState.active = false;
    const { stream } = await online();
    stream.event('offer', offer({ courier_payout: 1234.5, distance_km: 3.15 }));
    await screen.findByRole('dialog', { name: 'Nueva oferta de envío' });
    expect(notices.showOfferNotice).toHaveBeenCalledExactlyOnceWith('d-501', NOTICE);
    expect(device.vibrate).not.toHaveBeenCalled();
    expect(haptics.vibratePattern).not.toHaveBeenCalled();
    expect(sound.playOfferChime).not.toHaveBeenCalled();

    stream.event('offer', offer({ delivery_id: 'd-502', tracking_number: 'CRV-2' }));
    await screen.findByText('#CRV-2');
    // The old offer is silenced before the new one rings, so d-501 is cleared once while the
    // notice of d-502 stays up.
    expect(notices.clearOfferNotice).toHaveBeenCalledExactlyOnceWith('d-501');
    expect(notices.showOfferNotice).toHaveBeenLastCalledWith('d-502', expect.anything());
  });

  it.each([
    ['accepted', 'Aceptar'],
    ['rejected', 'Rechazar'],
  ])('its notice goes when the offer is %s', async (_, button) => {
    decisions();
    appState.active = false;
    const { stream, user } = await online();
    stream.event('offer', offer());
    await user.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
    // Exactly once, because the hook forgets the current offer before it silences it, and a later
    // clear or unmount finds nothing left to end.
    expect(notices.clearOfferNotice).toHaveBeenCalledExactlyOnceWith('d-501');
  });

  it('its notice stays when the app comes to the front, and goes with the frame', async () => {
    appState.active = false;
    const { stream, unmount } = await online();
    stream.event('offer', offer());
    await screen.findByRole('dialog', { name: 'Nueva oferta de envío' });
    // How the offer rings was settled when it arrived, so coming to the front changes nothing;
    // here it is the unmount that silences it.
    appState.active = true;
    await runTasks();
    expect(notices.clearOfferNotice).not.toHaveBeenCalled();
    unmount();
    expect(notices.clearOfferNotice).toHaveBeenCalledExactlyOnceWith('d-501');
  });
});

describe('decisions', () => {
  it('accept posts without body, closes the sheet, refreshes the active deliveries and opens the delivery', async () => {
    const requests = decisions();
    const { stream, user, queryClient } = await online({ path: '/history' });
    // Seeds the query so that there is an entry to mark as stale. No screen in this tree observes
    // it, so it is not refetched and the mark can still be read at the end.
    queryClient.setQueryData(activeDeliveriesQuery().queryKey, []);
    // The space and the slash show that the id is encoded in both the request and the route: "d
    // 9/x" becomes d%209%2Fx. A bare slash would add a path segment and miss the active/:id route,
    // while useParams gives the id back decoded.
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
    const requests = decisions();
    // Starts away from the home path, so that staying put can be told from a navigation to "/".
    const { stream, user } = await online({ path: '/profile' });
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
      const requests = decisions(status);
      const { stream, user } = await online();
      stream.event('offer', offer());
      const accept = await screen.findByRole('button', { name: 'Aceptar' });
      await user.click(accept);
      // Anchored on both ends: this is the text for an offer that is gone, not the server's "La
      // oferta ya no está disponible", which differs by a word.
      expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
        /^Esta oferta ya no está disponible\.$/,
      );
      expect(accept).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
      await user.click(accept);
      await waitFor(() => expect(requests).toHaveLength(2));
      // Sending again clears a failure message but not the mark that the offer is gone, so the
      // alert is there after the second refusal too.
      expect(within(sheet()!).getByRole('alert')).toHaveTextContent('Esta oferta ya no está');
      expect(currentLocation.pathname).toBe('/');

      stream.event('offer', offer({ delivery_id: 'd-502', tracking_number: 'CRV-NEW' }));
      await screen.findByText('#CRV-NEW');
      // The mark is kept together with d-501. It is not reset; it just does not match d-502.
      expect(within(sheet()!).queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('while an accept is on its way: "Aceptando…", both disabled; a failure shows its message and enables both', async () => {
    const answers = heldDecisions();
    const { stream, user } = await online();
    stream.event('offer', offer());
    await user.click(await screen.findByRole('button', { name: 'Aceptar' }));

    expect(await screen.findByRole('button', { name: 'Aceptando…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeDisabled();
    // A 500 does not count as gone, so the server's own message is shown instead of the fixed
    // text.
    answers[0](refuse(500, 'server_error', 'No pudimos asignarte el envío'));
    expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
      /^No pudimos asignarte el envío$/,
    );
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
  });

  it.each([
    ['accept', 'Aceptar', 'Aceptando…'],
    ['reject', 'Rechazar', 'Rechazando…'],
  ])(
    'an offer that replaces one whose %s is on its way starts clean; that answer then clears it',
    async (_, tap, sending) => {
      const answers = heldDecisions();
      const { stream, user } = await online({ path: '/profile' });
      stream.event('offer', offer({ delivery_id: 'd-old', tracking_number: 'CRV-OLD' }));
      await user.click(await screen.findByRole('button', { name: tap }));
      await screen.findByRole('button', { name: sending });

      // The old request is still pending here, but it was sent for d-old; the hook compares that
      // with the offer on screen and finds d-new not pending.
      stream.event('offer', offer({ delivery_id: 'd-new', tracking_number: 'CRV-NEW' }));
      await screen.findByText('#CRV-NEW');
      expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
      expect(screen.queryByRole('button', { name: sending })).not.toBeInTheDocument();

      // A refusal of the old decision is not the new offer's.
      answers[0](refuse(500, 'server_error', 'No se pudo'));
      await runTasks();
      expect(within(sheet()!).queryByRole('alert')).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();

      // The new offer's own decision is pending on its own sheet; its success clears it.
      await user.click(screen.getByRole('button', { name: tap }));
      expect(await screen.findByRole('button', { name: sending })).toBeDisabled();
      answers[1](ok({}));
      await waitFor(() => expect(sheet()).not.toBeInTheDocument());
    },
  );

  const DECISIONS = {
    accept: { tap: 'Aceptar', sending: 'Aceptando…', landsOn: '/active/d-old' },
    reject: { tap: 'Rechazar', sending: 'Rechazando…', landsOn: '/profile' },
  } as const;
  // Where the answer falls relative to the next offer; with both decisions this makes 2 × 3 = 6
  // cases.
  const moments = ['before the next offer', 'after the next offer', 'with the same offer again'];
  const decisionCases = (['accept', 'reject'] as const).flatMap((decision) =>
    moments.map((answered) => ({ decision, answered })),
  );

  it.each(decisionCases)(
    'an answer to $decision $answered ends only what it was for',
    async ({ decision, answered }) => {
      const { tap, sending, landsOn } = DECISIONS[decision];
      // Away from the app each offer rings as a notice of its own: what rings and goes is seen.
      appState.active = false;
      const answers = heldDecisions();
      const { stream, user } = await online({ path: '/profile' });
      const first = offer({ delivery_id: 'd-old', tracking_number: 'CRV-OLD' });
      const next = offer({ delivery_id: 'd-new', tracking_number: 'CRV-NEW' });
      stream.event('offer', first);
      await user.click(await screen.findByRole('button', { name: tap }));
      expect(await screen.findByRole('button', { name: sending })).toBeDisabled();

      if (answered === 'after the next offer') {
        stream.event('offer', next);
        await screen.findByText('#CRV-NEW');
      }
      if (answered === 'with the same offer again') {
        // A copy, since offers are told apart by delivery id and not by object identity. The hook
        // returns early and keeps the first one, with its ring and its pending decision.
        stream.event('offer', { ...first });
        await runTasks();
        // Rung once, and its decision is still on its way on the sheet.
        expect(notices.showOfferNotice).toHaveBeenCalledOnce();
        expect(screen.getByRole('button', { name: sending })).toBeDisabled();
      }
      answers[0](ok({}));
      // For a reject this holds from the start, as the path is /profile all along, so it does not
      // prove that the answer has arrived; the branch below runs the pending tasks before it
      // checks that nothing went.
      await waitFor(() => expect(currentLocation.pathname).toBe(landsOn));

      if (answered === 'after the next offer' && decision === 'reject') {
        // The newer offer stays up, decidable and ringing.
        await runTasks();
        expect(within(sheet()!).getByText('#CRV-NEW')).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
        // The reject clears by the offer it was sent for: d-old is no longer the current one, so
        // the call does nothing to d-new.
        expect(notices.clearOfferNotice).not.toHaveBeenCalledWith('d-new');
        return;
      }
      // An accept leads to its trip, whatever came meanwhile: no offer is left over it.
      await waitFor(() => expect(sheet()).not.toBeInTheDocument());
      if (answered === 'after the next offer') {
        // An accept clears without naming an offer, which takes down d-new and its notice even
        // though the answer was for d-old.
        expect(notices.clearOfferNotice).toHaveBeenCalledWith('d-new');
      }
      if (answered === 'before the next offer') {
        // The layout is still mounted after either outcome, so the same stream brings the next
        // offer, also over the trip screen.
        stream.event('offer', next);
        expect(await screen.findByText('#CRV-NEW')).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
      }
    },
  );

  it('with the device offline, a tap fails at once with the no-answer text and nothing fires after reconnection', async () => {
    const { stream, user } = await online();
    stream.event('offer', offer());
    const accept = await screen.findByRole('button', { name: 'Aceptar' });

    const sent: string[] = [];
    // Put in front of the other handlers; it notes the path of each attempt and then fails like a
    // broken connection.
    server.use(
      http.post(apiUrl('/v1/courier/deliveries/:id/:decision'), ({ request }) => {
        sent.push(new URL(request.url).pathname);
        return HttpResponse.error();
      }),
    );
    // By default TanStack Query pauses a mutation while offline and resumes it on reconnection. An
    // accept sent minutes later could take an offer the courier has given up on, so the tap has to
    // reach the network at once and fail.
    act(() => onlineManager.setOnline(false));
    try {
      await user.click(accept);
      expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
        /^Sin conexión con el servidor\. Revisa tu internet e inténtalo de nuevo\.$/,
      );
      expect(sent).toEqual(['/v1/courier/deliveries/d-501/accept']);
    } finally {
      // The online manager is shared by the whole module, so it is put back even when an
      // expectation above fails; otherwise later tests would run offline.
      act(() => onlineManager.setOnline(true));
    }
    // Leaves time for a paused accept to fire after the reconnection; the count of one then shows
    // that none was waiting.
    await runTasks();
    expect(sent).toHaveLength(1);
    expect(currentLocation.pathname).toBe('/');
    expect(sheet()).toBeInTheDocument();
  });

  it('a failed reject shows its message on the sheet, which stays', async () => {
    decisions(500);
    const { stream, user } = await online();
    stream.event('offer', offer());
    await user.click(await screen.findByRole('button', { name: 'Rechazar' }));
    // This is the server's text: a reject does not single out offers that are gone, and shows the
    // message of whatever error it gets.
    expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
      'La oferta ya no está disponible',
    );
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
  });
});

describe('an expired offer leaves by itself', () => {
  beforeEach(fakeClock);
  afterEach(realClock);

  /** Moves the fake clock to `ms` after `from` (ms of the device clock). */
  const advanceTo = (from: number, ms: number) =>
    act(() => {
      // Goes to a point in time instead of adding a delay, so successive calls do not add up:
      // after 2,999, a call with 3,000 moves the clock by 1 ms.
      vi.advanceTimersByTime(from + ms - Date.now());
    });

  const until = runTasksUntil;

  // Takes the place of online() here, with waits that suit the fake clock. A negative expiresIn
  // gives an offer that is already past its deadline when it arrives.
  async function shownOffer(expiresIn: number) {
    const stream = offerStream();
    renderApp(app, { me: ONLINE });
    await until(() => stream.opens.length === 1);
    const deadline = Date.now() + expiresIn;
    stream.event(
      'offer',
      offer({ tracking_number: 'CRV-OLD', expires_at: new Date(deadline).toISOString() }),
    );
    await until(() => screen.queryByText('#CRV-OLD') !== null);
    return { stream, deadline };
  }

  it('3 s after its deadline, without a request, and its notice with it', async () => {
    appState.active = false;
    const requests = decisions();
    const { deadline } = await shownOffer(5_000);
    // The offer goes at its deadline plus 3,000 ms, so these two steps look at the last
    // millisecond it is up and the first it is gone.
    advanceTo(deadline, 2_999);
    expect(sheet()).toBeInTheDocument();
    expect(notices.clearOfferNotice).not.toHaveBeenCalled();
    advanceTo(deadline, 3_000);
    expect(sheet()).not.toBeInTheDocument();
    expect(requests).toEqual([]);
    expect(notices.clearOfferNotice).toHaveBeenCalledExactlyOnceWith('d-501');
  });

  it('unless a newer offer replaced it meanwhile', async () => {
    const { stream, deadline } = await shownOffer(5_000);
    // The old offer's timer has 2,000 ms left at this point. The replacement cancels it, and the
    // new deadline of 20,000 gives a timer that ends at 23,000.
    advanceTo(deadline, 1_000);
    stream.event(
      'offer',
      offer({
        delivery_id: 'd-502',
        tracking_number: 'CRV-NEW',
        expires_at: new Date(deadline + 20_000).toISOString(),
      }),
    );
    await until(() => screen.queryByText('#CRV-NEW') !== null);
    advanceTo(deadline, 3_000);
    expect(screen.getByText('#CRV-NEW')).toBeInTheDocument();
    advanceTo(deadline, 23_000);
    expect(sheet()).not.toBeInTheDocument();
  });

  it('one due weeks ahead (a device clock far behind) stays', async () => {
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 a timer can hold. Without the cap
    // in the hook the timer would fire almost at once and take the offer down within the minute
    // checked below.
    await shownOffer(40 * 24 * 3600_000);
    const shownAt = Date.now();
    advanceTo(shownAt, 60_000);
    expect(sheet()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  });

  it('one that arrives already expired shows its 0 for 3 s', async () => {
    // The deadline is a minute past, so the hook counts the 3 s from the moment of showing;
    // counted from the deadline, they would be over before the courier saw the sheet.
    await shownOffer(-60_000);
    const shownAt = Date.now();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    advanceTo(shownAt, 2_999);
    expect(sheet()).toBeInTheDocument();
    advanceTo(shownAt, 3_000);
    expect(sheet()).not.toBeInTheDocument();
  });
});
