/*
 * Renders the sign-in screen at "/login" and works it as a courier would, with the login endpoint
 * stubbed per test. The cases follow a submit through its outcomes (the move to "/", an error
 * text, a request still pending), then cover the password toggle, the e-mail check, the version
 * line and the website links. Elements are found by their Spanish labels and roles, so a changed
 * wording breaks these tests too.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderApp, currentLocation } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { isNativeShell, installedVersion } from '../platform/shell';
import { LoginScreen } from './LoginScreen';

// Vitest hoists this above the imports, so the screen gets these mocks as well. 1.7.2 differs from
// the built-in 1.6.0, which lets the version line tell its source.
vi.mock('../platform/shell', () => ({
  isNativeShell: vi.fn(() => false),
  installedVersion: vi.fn(() => Promise.resolve('1.7.2')),
}));

const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera un momento e inténtalo de nuevo.';

function renderLogin() {
  return renderApp(<LoginScreen />, { path: '/login', me: null, token: null });
}

/**
 * Both values meet the form's `required` and e-mail constraints, so the click gets as far as the
 * submit handler.
 */
async function fillAndSubmit(user: ReturnType<typeof renderLogin>['user']) {
  await user.type(screen.getByLabelText('Correo'), 'ana@corvana.test');
  await user.type(screen.getByLabelText('Contraseña'), 'secreta');
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
}

describe('LoginScreen', () => {
  it('signs in and moves to "/"', async () => {
    server.use(
      http.post(apiUrl('/v1/couriers/auth/login'), () => ok({ token: 't' })),
      http.get(apiUrl('/v1/courier/me'), () => ok(courier())),
    );
    const { user } = renderLogin();
    await fillAndSubmit(user);
    await waitFor(() => expect(currentLocation.pathname).toBe('/'));
  });

  // Each row holds a response function that runs when the request arrives, and the text the alert
  // must then show. The 500 has an empty body, leaving only its status text to show; the 400 has
  // an empty message, which the screen replaces with its own sentence.
  it.each([
    [
      'the backend text',
      () => refuse(401, 'invalid_credentials', 'Correo o contraseña incorrectos'),
      'Correo o contraseña incorrectos',
    ],
    [
      'the reason phrase',
      () => new HttpResponse('', { status: 500, statusText: 'Internal Server Error' }),
      'Internal Server Error',
    ],
    [
      'the attempt limit',
      () => refuse(429, 'too_many_attempts', TOO_MANY_ATTEMPTS),
      TOO_MANY_ATTEMPTS,
    ],
    [
      'the fallback for an empty message',
      () => refuse(400, 'bad', ''),
      'No pudimos iniciar sesión',
    ],
  ])('shows %s and keeps the fields', async (_, response, text) => {
    server.use(http.post(apiUrl('/v1/couriers/auth/login'), response));
    const { user } = renderLogin();
    await fillAndSubmit(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('Correo')).toHaveValue('ana@corvana.test');
    // Enabled again means the pending state was cleared after the failure, so the courier can
    // retry.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it('sends one request however often Entrar or Enter is pressed while pending', async () => {
    let calls = 0;
    let release!: () => void;
    server.use(
      http.post(apiUrl('/v1/couriers/auth/login'), async () => {
        // Counted on arrival, before the wait, so a second request would show even while the first
        // is held back.
        calls += 1;
        await new Promise<void>((r) => (release = r));
        return refuse(401, 'invalid_credentials', 'No');
      }),
    );
    const { user } = renderLogin();
    await fillAndSubmit(user);
    const pending = await screen.findByRole('button', { name: 'Entrando…' });
    expect(pending).toBeDisabled();
    // Enter in a field goes through the form's implicit submission, which a disabled submit button
    // blocks.
    await user.type(screen.getByLabelText('Contraseña'), '{Enter}');
    await user.click(pending);
    release();
    await screen.findByRole('alert');
    expect(calls).toBe(1);
  });

  it('toggles the password without submitting or losing it', async () => {
    const { user } = renderLogin();
    const field = screen.getByLabelText('Contraseña');
    await user.type(field, 'abc');
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // `field` is the element found at the start: the input changes its type in place, so the typed
    // text survives.
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('abc');
    expect(screen.getByRole('button', { name: 'Mostrar contraseña' })).toBeInTheDocument();
  });

  it('does not submit an ill-formed e-mail address', async () => {
    const { user } = renderLogin();
    // Without an "@" the address fails the input's own e-mail constraint, and the submit event
    // never fires.
    await user.type(screen.getByLabelText('Correo'), 'no-es-correo');
    await user.type(screen.getByLabelText('Contraseña'), 'x');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the built-in version in a browser and the installed one in the shell', async () => {
    const { unmount } = renderLogin();
    expect(screen.getByText('v1.6.0')).toBeInTheDocument();
    expect(installedVersion).not.toHaveBeenCalled();
    // The first screen must go before the second render, or two login screens would share the
    // document. The shell's version comes from a promise, hence `findByText` below.
    unmount();
    vi.mocked(isNativeShell).mockReturnValue(true);
    renderLogin();
    expect(await screen.findByText('v1.7.2')).toBeInTheDocument();
  });

  it('links to the public website', () => {
    renderLogin();
    expect(screen.getByRole('link', { name: '¿Olvidaste tu contraseña?' })).toHaveAttribute(
      'href',
      'http://127.0.0.1:8787/dev/site/forgot-password',
    );
    expect(screen.getByRole('link', { name: 'Regístrate' })).toHaveAttribute(
      'href',
      'http://127.0.0.1:8787/dev/site/unirme',
    );
  });
});
