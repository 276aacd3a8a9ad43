/*
 * Checks the activation notice against a stubbed version endpoint: the greeting, the download
 * link, and the message when no usable address comes back. Each test installs its answer through
 * answerVersion before rendering, because the notice requests the version as it mounts. Two of the
 * tests also use the returned counter to prove that a single request was made.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderApp } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok } from '../test/api';
import { appVersion } from '../test/fixtures/onboarding';
import { useSession } from '../session/SessionStore';
import { WebActivationNotice } from './WebActivationNotice';

/**
 * Takes a factory rather than a ready response, since a response body can be read only once.
 * Returns a getter, not a number, so the count is read when the assertion runs.
 */
function answerVersion(answer: () => Response) {
  let calls = 0;
  server.use(
    http.get(apiUrl('/v1/courier/app-version'), () => {
      calls += 1;
      return answer();
    }),
  );
  return () => calls;
}

describe('WebActivationNotice', () => {
  // With an empty name the comma must go too: '' is falsy in the component, so the title ends in
  // "activa!" and not "activa, !".
  it.each([
    ['Lucía', '¡Tu cuenta ya está activa, Lucía! 🎉'],
    ['', '¡Tu cuenta ya está activa! 🎉'],
  ])('greets %o in the title', async (firstName, title) => {
    answerVersion(() => ok(appVersion()));
    renderApp(<WebActivationNotice />, { me: courier({ first_name: firstName }) });
    // The greeting needs only the session, so it is there at once; the link has to be awaited.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(await screen.findByRole('link', { name: 'Descargar la app' })).toBeInTheDocument();
  });

  it('offers the download in a new tab without opener or referrer, after one request', async () => {
    const calls = answerVersion(() =>
      ok(appVersion({ apk_url: 'https://descargas.corvana.test/app.apk' })),
    );
    renderApp(<WebActivationNotice />);
    const link = await screen.findByRole('link', { name: 'Descargar la app' });
    expect(link).toHaveAttribute('href', 'https://descargas.corvana.test/app.apk');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.queryByText('Cargando enlace de descarga…')).not.toBeInTheDocument();
    expect(calls()).toBe(1);
  });

  // The first row fails the request; the other two succeed with an address that does not pass the
  // check. All three must end in the same message.
  it.each([
    ['an unreachable backend', () => HttpResponse.error()],
    ['an empty apk_url', () => ok(appVersion({ apk_url: '' }))],
    [
      'an apk_url that is not a web address',
      () => ok(appVersion({ apk_url: 'javascript:alert(1)' })),
    ],
  ])(
    'says the address could not be loaded on %s, and signing out still works',
    async (_, answer) => {
      const calls = answerVersion(answer);
      const { user } = renderApp(<WebActivationNotice />);
      expect(
        await screen.findByText('No pudimos cargar el enlace de descarga.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
      expect(screen.queryByText('Cargando enlace de descarga…')).not.toBeInTheDocument();
      expect(screen.queryByRole('link')).not.toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
      expect(useSession.getState().me).toBeUndefined();
      // Still one after a failure: nothing was retried unasked, so a new attempt is left to the
      // button.
      expect(calls()).toBe(1);
    },
  );
});
