// Another tab of this site changes the stored token: this tab follows at once, through the gate.
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from '../device/token';
import { HttpResponse } from '../test/api';
import { HAND_OVER_UNCHECKED } from './handOver';
import { ANA, JOSE, courierOf, renderGate, serveMe } from '../test/sessionGate';

vi.mock('../platform/shell', () => ({
  isNativeShell: () => false,
  installedVersion: () => Promise.resolve('1.6.0'),
}));
vi.mock('../onboarding/OnboardingScreen', async () => {
  // The store is imported inside the factory because vi.mock is hoisted above the file's imports,
  // so a binding imported at the top might not be ready when the factory runs.
  const { useSession: session } = await import('./SessionStore');
  return {
    OnboardingScreen: function Greeting() {
      // The name comes straight from the store, so the heading shows whose profile the session
      // holds and stands in for the whole screen behind the gate.
      const name = session((s) => s.me?.first_name);
      return <h1>{`Hola ${name}`}</h1>;
    },
  };
});
vi.mock('../updates/UpdateNotice', () => ({ UpdateNotice: () => null }));
vi.mock('../operations/pushRegistration', () => ({
  startPushRegistration: () => Promise.resolve(),
  resetPushRegistration: () => undefined,
}));

// The tests put a path, and one a link's token, in the address of a window they share. It is reset
// so that the next test does not start from them.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('another tab', () => {
  /** What the browser tells this tab when another one changes the stored token. */
  function otherTabStores(token: string | null) {
    // Read before the change below, or the event would carry the new token as the old one.
    const oldValue = readToken() ?? null;
    // Written straight to localStorage, since storeToken would act as this tab's own sign-in. A
    // browser sends the storage event only to the other tabs, never to the one that wrote, so it
    // is dispatched by hand.
    if (token === null) localStorage.removeItem('courier_token');
    else localStorage.setItem('courier_token', token);
    act(() => {
      window.dispatchEvent(
        new StorageEvent('storage', {
          key: 'courier_token',
          oldValue,
          newValue: token,
          storageArea: localStorage,
        }),
      );
    });
  }

  it('signing in as someone else makes this tab show them, with nothing of the courier before', async () => {
    storeToken('tok-ana');
    serveMe({ 'tok-ana': courierOf(ANA), 'tok-jose': courierOf(JOSE) });
    window.history.replaceState(null, '', '/registro');
    const { queryClient } = renderGate();
    await screen.findByRole('heading', { name: 'Hola Fernanda' });

    // followStoredToken sets `rechecking` before it awaits the check, and `act` renders that
    // change. The old heading must therefore be gone on the very next line, without waiting.
    otherTabStores('tok-jose');
    // Never the old name over the new token, not even while it is checked.
    expect(screen.queryByRole('heading', { name: 'Hola Fernanda' })).not.toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Hola José Luis' })).toBeInTheDocument();
    // The ids differ, so the session-end listeners run before the new profile is set, and the
    // cached documents must go with the courier before.
    expect(queryClient.getQueryData(['courier-docs'])).toBeUndefined();
  });

  it('a notice about a link goes with the session it was about', async () => {
    storeToken('tok-ana');
    serveMe({
      'tok-ana': courierOf(ANA),
      'tok-jose': courierOf(JOSE),
      'tok-link': () => HttpResponse.error(),
    });
    // The check of tok-link gets no answer while tok-ana is stored, so takeHandOver only sets the
    // notice and lets the start go on with the stored session.
    window.history.replaceState(null, '', '/registro#token=tok-link');
    renderGate();
    expect(await screen.findByText(HAND_OVER_UNCHECKED)).toBeInTheDocument();

    otherTabStores('tok-jose');
    expect(await screen.findByRole('heading', { name: 'Hola José Luis' })).toBeInTheDocument();
    // Looked for only once the new heading is there; an absence checked earlier could pass merely
    // because nothing was shown during the check.
    expect(screen.queryByText(HAND_OVER_UNCHECKED)).not.toBeInTheDocument();
  });

  it('a new token of the same courier keeps what this tab has', async () => {
    storeToken('tok-ana');
    serveMe({ 'tok-ana': courierOf(ANA), 'tok-ana-2': courierOf(ANA) });
    window.history.replaceState(null, '', '/registro');
    const { queryClient } = renderGate();
    await screen.findByRole('heading', { name: 'Hola Fernanda' });
    // The check returns the same id as before, so no session end is announced and the cache stays.
    // The heading still goes away while the token is checked, hence the wait for it below.
    otherTabStores('tok-ana-2');
    expect(await screen.findByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
    expect(queryClient.getQueryData(['courier-docs'])).toEqual(['of the courier before']);
  });

  // The two rows take different ways out: a removed token ends the session without asking the
  // backend, while a refused one is checked first and then cleared from storage by this tab.
  it.each([
    ['signing out', null],
    ['storing a token the backend refuses', 'tok-dead'],
  ])('%s there signs this tab out', async (_, token) => {
    storeToken('tok-ana');
    serveMe({ 'tok-ana': courierOf(ANA) });
    window.history.replaceState(null, '', '/registro');
    const { queryClient } = renderGate();
    await screen.findByRole('heading', { name: 'Hola Fernanda' });
    otherTabStores(token);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(readToken()).toBeUndefined();
    expect(queryClient.getQueryData(['courier-docs'])).toBeUndefined();
  });

  it('ignores changes of other keys', async () => {
    storeToken('tok-ana');
    const asked = serveMe({ 'tok-ana': courierOf(ANA) });
    window.history.replaceState(null, '', '/registro');
    renderGate();
    await screen.findByRole('heading', { name: 'Hola Fernanda' });
    act(() => {
      window.dispatchEvent(
        new StorageEvent('storage', { key: 'other', newValue: 'x', storageArea: localStorage }),
      );
    });
    // The single entry is the check at the start. Following the token again would ask for tok-ana
    // a second time, and would also hide the heading while it waited.
    expect(asked).toEqual(['tok-ana']);
    expect(screen.getByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
  });
});
