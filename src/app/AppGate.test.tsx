/*
 * Checks which screen set the gate puts on view for a given session, courier record and platform,
 * and what it does to the address, the launch screen and the start-up requests. The pure choice is
 * tested as a table; the rest mounts the gate with stub screens whose headings reveal the chosen
 * set. Session state is pushed straight into the shared store, while the API handlers decide when
 * and with what the record is answered. Several tests hold an answer back so that the order of
 * events can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { useNavigate } from 'react-router';
import { renderApp, currentLocation } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { apiUrl, http, ok } from '../test/api';
import { useSession } from '../session/SessionStore';
import { isNativeShell } from '../platform/shell';
import { startPushRegistration } from '../operations/pushRegistration';
import { hideSplash } from '../platform/splash';
import { AppGate, selectScreenSet } from './AppGate';

vi.mock('../platform/splash', () => ({ hideSplash: vi.fn() }));
// The default is a browser. A test that needs the shell overrides it with `mockReturnValue`, which
// stays in force until it is set again or reset.
vi.mock('../platform/shell', () => ({
  isNativeShell: vi.fn(() => false),
  installedVersion: vi.fn(() => Promise.resolve('1.6.0')),
}));

// The gate is tested apart from the screens it mounts, which make requests of their own.
vi.mock('../onboarding/OnboardingScreen', () => ({
  OnboardingScreen: () => <h1>OnboardingScreen</h1>,
}));
vi.mock('../onboarding/WebActivationNotice', () => ({
  WebActivationNotice: () => <h1>WebActivationNotice</h1>,
}));
vi.mock('../updates/UpdateNotice', () => ({ UpdateNotice: () => null }));
vi.mock('../operations/pushRegistration', () => ({
  startPushRegistration: vi.fn(() => Promise.resolve()),
}));
// `vi.mock` is hoisted above the imports, so the factory loads `Outlet` itself. The stub must
// render it, or the nested home and profile screens would never appear.
vi.mock('../operations/OperationsShell', async () => {
  const { Outlet } = await import('react-router');
  return { OperationsShell: () => <Outlet /> };
});
vi.mock('../operations/HomeScreen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));
vi.mock('../account/ProfileScreen', () => ({ ProfileScreen: () => <h1>ProfileScreen</h1> }));

describe('selectScreenSet', () => {
  // The first row shows that loading wins even over an active courier. 'Active' lands in
  // onboarding because the status is compared exactly, case included. The fourth argument is left
  // at its default, so 'unreachable' is not covered here.
  it.each([
    [true, courier(), true, 'loading'],
    [false, undefined, true, 'sign-in'],
    [false, courier({ status: undefined }), true, 'onboarding'],
    [false, courier({ status: 'rejected' }), true, 'onboarding'],
    [false, courier({ status: 'Active' }), true, 'onboarding'],
    [false, courier({ status: 'active' }), true, 'operating'],
    [false, courier({ status: 'active' }), false, 'web-notice'],
  ] as const)('loading %s, me %o, shell %s → %s', (loading, me, shell, set) => {
    expect(selectScreenSet(loading, me, shell)).toBe(set);
  });
});

/**
 * Rendered beside the gate so that it shares its router and can step back through the same
 * history.
 */
function Back() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      atrás
    </button>
  );
}

describe('AppGate', () => {
  it('shows only the loading text while the session is restored, under the launch screen', async () => {
    vi.mocked(hideSplash).mockClear();
    // Holds the resolver of the pending answer: the record request stays open until the test calls
    // it, which keeps the gate in its loading state.
    let answer!: (r: Response) => void;
    server.use(
      http.get(apiUrl('/v1/courier/me'), () => new Promise<Response>((r) => (answer = r))),
    );
    renderApp(<AppGate />, { me: null, token: 'tok' });
    // As at a start: the session is being restored (renderApp starts with it restored).
    act(() => useSession.setState({ loading: true }));
    expect(await screen.findByText('Cargando…')).toBeInTheDocument();
    expect(screen.queryByRole('main')).not.toBeInTheDocument();
    // The resolver exists only once the request has reached the handler; answering earlier would
    // call undefined.
    await waitFor(() => expect(answer).toBeDefined());
    expect(hideSplash).not.toHaveBeenCalled();
    answer(ok(courier({ status: 'pending_documents' })));
    expect(await screen.findByRole('heading', { name: 'OnboardingScreen' })).toBeInTheDocument();
    expect(screen.queryByText('Cargando…')).not.toBeInTheDocument();
    // The launch screen goes once the chosen screen is there, not before.
    expect(hideSplash).toHaveBeenCalled();
  });

  it('sends a signed-out visit to /login, replacing the old entry', async () => {
    const { user } = renderApp(
      <>
        <AppGate />
        <Back />
      </>,
      { path: '/start', history: ['/profile'], me: null, token: null },
    );
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/login');
    await user.click(screen.getByRole('button', { name: 'atrás' }));
    await waitFor(() => expect(currentLocation.pathname).not.toBe('/profile'));
  });

  it('shows the onboarding set at any path without changing it', async () => {
    // A missing status is not 'active', so it leads to onboarding, and the platform plays no part
    // in that choice.
    renderApp(<AppGate />, { path: '/history', me: courier({ status: undefined }), token: null });
    expect(await screen.findByRole('heading', { name: 'OnboardingScreen' })).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/history');
  });

  it('shows the web notice to an active courier in a browser, keeping the address', async () => {
    renderApp(<AppGate />, { path: '/history', me: courier(), token: null });
    expect(await screen.findByRole('heading', { name: 'WebActivationNotice' })).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/history');
  });

  it.each(['/login', '/active', '/nowhere'])(
    'takes an active courier in the shell from %s to home',
    async (path) => {
      // For an active courier the shell is what turns 'web-notice' into 'operating'.
      vi.mocked(isNativeShell).mockReturnValue(true);
      renderApp(<AppGate />, { path, me: courier(), token: null });
      expect(await screen.findByRole('heading', { name: 'HomeScreen' })).toBeInTheDocument();
      // The probe follows the address in an effect, after the screen is on view.
      await waitFor(() => expect(currentLocation.pathname).toBe('/'));
    },
  );

  it('switches sets when me changes, without navigation', async () => {
    vi.mocked(isNativeShell).mockReturnValue(true);
    renderApp(<AppGate />, {
      path: '/profile',
      me: courier({ status: 'pending_activation' }),
      token: null,
    });
    expect(await screen.findByRole('heading', { name: 'OnboardingScreen' })).toBeInTheDocument();
    // The store is changed from outside React, so `act` flushes the re-render. The address was
    // never rewritten during onboarding, which is why the profile screen appears at once.
    act(() => useSession.setState({ me: courier({ status: 'active' }) }));
    expect(await screen.findByRole('heading', { name: 'ProfileScreen' })).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/profile');
  });

  it('with a stored session in the shell, asks for the list of trips while the record is on its way', async () => {
    vi.mocked(isNativeShell).mockReturnValue(true);
    let listAsked!: () => void;
    // The promise executor runs synchronously, so `listAsked` is set before any handler can call
    // it.
    const listed = new Promise<void>((resolve) => (listAsked = resolve));
    server.use(
      // The record answers only once the list has been asked for: a list that waited for the
      // record would never go out.
      http.get(apiUrl('/v1/courier/me'), async () => {
        await listed;
        return ok(courier({ status: 'pending_documents' }));
      }),
      http.get(apiUrl('/v1/courier/deliveries'), () => {
        listAsked();
        return ok([]);
      }),
    );
    renderApp(<AppGate />, { me: null, token: 'tok' });
    // Without this the gate would see no courier and no loading, and would choose the sign-in set.
    act(() => useSession.setState({ loading: true }));
    expect(await screen.findByRole('heading', { name: 'OnboardingScreen' })).toBeInTheDocument();
  });

  it('in a browser, a stored session asks for the record alone', async () => {
    // Set explicitly, because a `true` from an earlier test could otherwise carry over.
    vi.mocked(isNativeShell).mockReturnValue(false);
    const asked: string[] = [];
    server.use(
      http.get(apiUrl('/v1/courier/me'), () => {
        asked.push('me');
        return ok(courier({ status: 'pending_documents' }));
      }),
      http.get(apiUrl('/v1/courier/deliveries'), () => {
        asked.push('list');
        return ok([]);
      }),
    );
    renderApp(<AppGate />, { me: null, token: 'tok' });
    act(() => useSession.setState({ loading: true }));
    expect(await screen.findByRole('heading', { name: 'OnboardingScreen' })).toBeInTheDocument();
    // The exact list rules out a second record request as well as the trip list. The gate starts
    // its early requests before it restores the session, so a list request would already be under
    // way when onboarding shows.
    expect(asked).toEqual(['me']);
  });

  it('starts push registration in the shell whenever a courier record arrives, and not while signed out', async () => {
    vi.mocked(isNativeShell).mockReturnValue(true);
    renderApp(<AppGate />, { path: '/login', me: null, token: null });
    // Waiting for the sign-in screen first gives the next check meaning: the gate has rendered by
    // then and still has not registered.
    await screen.findByRole('heading', { name: 'Iniciar sesión' });
    expect(startPushRegistration).not.toHaveBeenCalled();
    act(() => useSession.setState({ me: courier({ status: 'pending_documents' }) }));
    // The gate imports the registration code dynamically, so the call comes some time after the
    // state change.
    await waitFor(() => expect(startPushRegistration).toHaveBeenCalledTimes(1));
    // The fields are the same but the record is a new object. The gate's effect depends on the
    // object's identity, so it runs again and the running total goes from 1 to 2.
    act(() => useSession.setState({ me: courier({ status: 'pending_documents' }) }));
    await waitFor(() => expect(startPushRegistration).toHaveBeenCalledTimes(2));
  });
});
