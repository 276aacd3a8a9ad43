// A hand-over link ("#token=…") through the gate, on the page's own history: checked before it
// counts, never replacing a session without the courier's word, and gone from the address on
// every path, whether it came with the page or later.
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from '../device/token';
import { HttpResponse, ok, refuse } from '../test/api';
import { HAND_OVER_REFUSED, HAND_OVER_UNCHECKED } from './handOver';
import { useSession } from './SessionStore';
import { ANA, JOSE, courierOf, renderGate, serveMe } from '../test/sessionGate';

// Vitest moves `vi.mock` calls above the imports, so the modules under test already get these
// versions when they load.
vi.mock('../platform/shell', () => ({
  isNativeShell: () => false,
  installedVersion: () => Promise.resolve('1.6.0'),
}));
// The greeting shows whose session is on, so tests can read it from the page. The store is
// imported inside the factory because the factory is moved above the file's own imports and cannot
// rely on them.
vi.mock('../onboarding/OnboardingScreen', async () => {
  const { useSession: session } = await import('./SessionStore');
  return {
    OnboardingScreen: function Greeting() {
      // Read through the hook, so the heading changes as soon as the store's courier does.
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

/** Opens the link the way a case says: as the page's address, or as a later fragment change. */
let opened = '';

/**
 * On a page load the link is in the address before the gate renders; on a hashchange the gate is
 * already up when the fragment arrives.
 */
async function openLink(how: 'page load' | 'hashchange', fragment: string) {
  // Remembers the query each way starts with, which `onlyTheLinkGoes` later expects to find
  // untouched.
  opened = how === 'page load' ? '?ref=1' : '';
  if (how === 'page load') {
    window.history.replaceState(null, '', `/registro?ref=1#${fragment}`);
    return renderGate();
  }
  window.history.replaceState(null, '', '/registro');
  const rendered = renderGate();
  // Waits until a first screen is up; a link put in the address sooner could be taken as part of
  // the page load.
  await screen.findByRole('heading', { level: 1 });
  act(() => {
    window.history.replaceState(null, '', `/registro#${fragment}`);
    // `replaceState` changes the address without firing an event, so the hashchange is sent by
    // hand. `act` lets React finish the updates it causes.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  });
  return rendered;
}

/**
 * The fragment has left the address; the path and its query stay (unless the screen set sends
 * the courier elsewhere: sign-in is at "/login").
 */
const onlyTheLinkGoes = () =>
  waitFor(() => {
    expect(window.location.hash).toBe('');
    if (window.location.pathname === '/registro') expect(window.location.search).toBe(opened);
  });

// The tests share one window, so a fragment left in the address would be read by the next render.
afterEach(() => window.history.replaceState(null, '', '/'));

const HOW = ['page load', 'hashchange'] as const;

// Each case below runs twice, once for each way the link can arrive, with the same outcome
// expected.
describe.each(HOW)('a hand-over link by %s', (how) => {
  it('signs in when nobody is signed in', async () => {
    const asked = serveMe({ 'tok-jose': courierOf(JOSE) });
    await openLink(how, 'token=tok-jose');
    expect(await screen.findByRole('heading', { name: 'Hola José Luis' })).toBeInTheDocument();
    expect(readToken()).toBe('tok-jose');
    // Exactly one request: the record that proved the token good is also the one the session
    // starts with.
    expect(asked).toEqual(['tok-jose']);
    await onlyTheLinkGoes();
  });

  it('replaces the token of the same courier quietly', async () => {
    storeToken('tok-ana');
    serveMe({ 'tok-ana': courierOf(ANA), 'tok-ana-2': courierOf(ANA) });
    // The token is not the first parameter here, so it has to be found by its name in the fragment
    // and not by its position.
    await openLink(how, 'a=1&token=tok-ana-2');
    // The swap shows nowhere on the page, so the stored token is what to wait for. Checked before
    // that, the missing dialog and notices below would prove nothing.
    await waitFor(() => expect(readToken()).toBe('tok-ana-2'));
    expect(screen.getByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText(HAND_OVER_REFUSED)).not.toBeInTheDocument();
    expect(screen.queryByText(HAND_OVER_UNCHECKED)).not.toBeInTheDocument();
    await onlyTheLinkGoes();
  });

  it.each<[string, (user: ReturnType<typeof renderGate>['user']) => Promise<void>]>([
    [
      '"Seguir como"',
      (user) => user.click(screen.getByRole('button', { name: 'Seguir como Fernanda' })),
    ],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])(
    'asks which account goes on for another courier; %s keeps the session and drops the link',
    async (_, keep) => {
      storeToken('tok-ana');
      serveMe({ 'tok-ana': courierOf(ANA), 'tok-jose': courierOf(JOSE) });
      const { user, queryClient } = await openLink(how, 'token=tok-jose');
      const choice = await screen.findByRole('dialog', {
        name: '¿Con qué cuenta quieres continuar?',
      });
      for (const text of [
        'Fernanda Morales',
        'bici@corvana.test',
        'José Luis García',
        'documentos@corvana.test',
      ]) {
        expect(choice).toHaveTextContent(text);
      }
      // While the question is open the offer lives only in the store: the address has lost the
      // link, and the device still holds the token of the courier signed in.
      expect(readToken()).toBe('tok-ana');
      await onlyTheLinkGoes();

      await keep(user);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
      expect(readToken()).toBe('tok-ana');
      // Keeping the account must not run the clean-up of a sign-out, so the cached answer is still
      // there. Switching accounts, in the next test, has to remove this same entry.
      expect(queryClient.getQueryData(['courier-docs'])).toEqual(['of the courier before']);
    },
  );

  it('"Entrar como" replaces the session and leaves nothing of the courier before', async () => {
    storeToken('tok-ana');
    serveMe({ 'tok-ana': courierOf(ANA), 'tok-jose': courierOf(JOSE) });
    const { user, queryClient } = await openLink(how, 'token=tok-jose');
    // The dialog opens only after the link's token has been checked, so the button has to be
    // waited for.
    await user.click(await screen.findByRole('button', { name: 'Entrar como José Luis' }));
    expect(await screen.findByRole('heading', { name: 'Hola José Luis' })).toBeInTheDocument();
    expect(readToken()).toBe('tok-jose');
    expect(queryClient.getQueryData(['courier-docs'])).toBeUndefined();
    expect(useSession.getState().offeredSession).toBeUndefined();
  });

  // These answers count as a final no to the link. The page that is not JSON is judged differently
  // from the start's check: there a stored token is kept after such an answer, here the link is
  // dropped.
  it.each([
    ['refused with 401', () => refuse(401, 'unauthorized', 'No')],
    ['refused with 403', () => refuse(403, 'forbidden', 'No')],
    ['refused with 404', () => new HttpResponse('', { status: 404 })],
    ['answered with something that is not JSON', () => new HttpResponse('<html>')],
    ['answered with something that is not a courier', () => ok({ hola: 1 })],
  ])('changes nothing when %s, and says so once', async (_, answer) => {
    storeToken('tok-ana');
    serveMe({ 'tok-ana': courierOf(ANA), junk: answer });
    const { user } = await openLink(how, 'token=junk');
    expect(await screen.findByText(HAND_OVER_REFUSED)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
    expect(readToken()).toBe('tok-ana');
    await onlyTheLinkGoes();
    await user.click(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.queryByText(HAND_OVER_REFUSED)).not.toBeInTheDocument();
  });

  it.each([
    { who: 'nobody', signedIn: false },
    { who: 'another courier', signedIn: true },
  ])(
    'a record without an id, with $who signed in, signs in only when there is nobody to tell it from',
    async ({ signedIn }) => {
      const NAMELESS = { ...JOSE, id: '' };
      // The link and its record are the same in both runs; only this stored token differs, so the
      // outcome depends on whether there is a session to compare the record with.
      if (signedIn) storeToken('tok-ana');
      serveMe({ 'tok-ana': courierOf(ANA), 'tok-nameless': courierOf(NAMELESS) });
      await openLink(how, 'token=tok-nameless');
      if (signedIn) {
        expect(await screen.findByText(HAND_OVER_REFUSED)).toBeInTheDocument();
        expect(screen.getByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
        expect(readToken()).toBe('tok-ana');
      } else {
        expect(await screen.findByRole('heading', { name: 'Hola José Luis' })).toBeInTheDocument();
        expect(readToken()).toBe('tok-nameless');
        expect(screen.queryByText(HAND_OVER_REFUSED)).not.toBeInTheDocument();
      }
      await onlyTheLinkGoes();
    },
  );

  it.each([
    [4096, 'checked'],
    [4097, 'not valid, before any request'],
  ])('a link of %i bytes is %s', async (bytes, outcome) => {
    storeToken('tok-ana');
    // "ñ" takes two bytes in UTF-8, so the limit is tested in bytes and not in characters. For
    // 4097 this gives 2048 "ñ" and one "x", which is only 2049 characters; a check of the string's
    // length would let it pass.
    const long = 'ñ'.repeat(Math.floor(bytes / 2)) + 'x'.repeat(bytes % 2);
    const asked = serveMe({ 'tok-ana': courierOf(ANA) });
    // Encoded, each "ñ" becomes six characters, so the 4096-byte token makes a fragment more than
    // 12,000 characters long. It is still checked: the limit is on the decoded token.
    await openLink(how, `token=${encodeURIComponent(long)}`);
    expect(await screen.findByText(HAND_OVER_REFUSED)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
    // Both sizes end in the same notice, since the backend here does not know the token either.
    // Only the list of tokens asked for tells a refusal by the backend from one made before any
    // request.
    expect(asked.includes(long)).toBe(outcome === 'checked');
    await onlyTheLinkGoes();
  });

  it('shows the notice on the sign-in screen when a junk link comes with nobody signed in', async () => {
    serveMe({});
    // The last percent escape is cut short, so `decodeURIComponent` would throw on it. Such a link
    // has to end in the notice, not in an error that keeps the sign-in screen from showing.
    await openLink(how, 'token=%E0%A4%A');
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(screen.getByText(HAND_OVER_REFUSED)).toBeInTheDocument();
    expect(readToken()).toBeUndefined();
    await onlyTheLinkGoes();
  });

  it('keeps the stored session when the link cannot be checked, and says so', async () => {
    storeToken('tok-ana');
    // A failed request says nothing about the token, so the notice is the one for an unchecked
    // link and not the one for a refused link.
    serveMe({ 'tok-ana': courierOf(ANA), 'tok-jose': () => HttpResponse.error() });
    await openLink(how, 'token=tok-jose');
    expect(await screen.findByText(HAND_OVER_UNCHECKED)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hola Fernanda' })).toBeInTheDocument();
    expect(readToken()).toBe('tok-ana');
    await onlyTheLinkGoes();
  });

  it('keeps the link’s token when it cannot be checked and nobody is signed in, to try again', async () => {
    // A 503 leaves the token's worth open, as in the test above, but here there is no session to
    // fall back on.
    serveMe({ 'tok-jose': () => new HttpResponse('', { status: 503 }) });
    await openLink(how, 'token=tok-jose');
    expect(
      await screen.findByRole('heading', { name: 'No pudimos conectar con Corvana' }),
    ).toBeInTheDocument();
    // The token has to be stored for the retry to work: `hydrate` without one sends nothing and
    // ends signed out, and the address no longer holds the link.
    expect(readToken()).toBe('tok-jose');
    await onlyTheLinkGoes();
  });
});
