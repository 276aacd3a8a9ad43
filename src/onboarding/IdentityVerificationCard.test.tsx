/*
 * Checks which of three cards a verification record leads to, and what the buttons on those cards
 * send. The card is rendered through the app wrapper against a mock server, so assertions rest on
 * visible roles and texts and on recorded requests. A request for the courier record serves as the
 * sign of a checklist reload, which is why the tests count those requests.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { apiUrl, http, ok, recorder, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { verification } from '../test/fixtures/onboarding';
import type { IdentityVerification } from './onboardingApi';
import { IdentityVerificationCard } from './IdentityVerificationCard';

/**
 * Has to match the card's paragraph word for word. If the wording there changed alone, the rows
 * that expect no notice would still pass and prove nothing.
 */
const RETRY_NOTICE =
  'Tu verificación anterior no pasó. Vuelve a intentarlo con buena luz y el INE completo.';

/** The checklist's reloads: each asks for the courier record again. */
function checklistReloads() {
  const { requests, record } = recorder();
  server.use(
    http.get(apiUrl('/v1/courier/me'), async ({ request }) => {
      await record(request);
      return ok(courier());
    }),
  );
  // This array keeps filling as requests arrive, so a test reads its length after acting and sees
  // the current count.
  return requests;
}

function renderCard(record: IdentityVerification, courierId = 'c-1001') {
  // The handler is installed before rendering so that no reload can go uncounted.
  const reloads = checklistReloads();
  const view = renderApp(<IdentityVerificationCard courierId={courierId} record={record} />);
  return { ...view, reloads };
}

describe('IdentityVerificationCard', () => {
  // The first three rows show that either an approved status or ine_validated is enough, and that
  // ine_validated outweighs a rejected or processing status. The last row stands for a status the
  // card does not know: it gets the to-do card, without the retry notice.
  it.each([
    [{ status: 'approved', ine_validated: false }, 'Identidad verificada', false],
    [{ status: 'rejected', ine_validated: true }, 'Identidad verificada', false],
    [{ status: 'processing', ine_validated: true }, 'Identidad verificada', false],
    [{ status: 'processing' }, 'Verificando tu identidad…', false],
    [{ status: 'pending' }, 'Verificando tu identidad…', false],
    [{ status: 'rejected' }, 'Verifica tu identidad', true],
    [{ status: 'expired' }, 'Verifica tu identidad', true],
    [{ status: 'none' }, 'Verifica tu identidad', false],
    [{ status: 'under_review_v2' }, 'Verifica tu identidad', false],
  ])('%o shows %o (retry notice: %s)', (fields, title, retry) => {
    renderCard(verification(fields));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByText(RETRY_NOTICE) !== null).toBe(retry);
    const demo = screen.queryByRole('button', { name: 'Simular verificación (modo demo)' });
    expect(demo !== null).toBe(title === 'Verifica tu identidad');
  });

  it('asks to refresh the status while a verification runs', async () => {
    const { user, reloads, queryClient } = renderCard(verification({ status: 'processing' }));
    // The card takes its record as a prop and mounts no query, so the cache entry has to be seeded
    // by hand. With no observer the entry is only marked stale, not refetched, and the flag is
    // still there to assert.
    queryClient.setQueryData(['courier-auraid'], verification({ status: 'processing' }));
    await user.click(screen.getByRole('button', { name: 'Actualizar estado' }));
    await waitFor(() => expect(reloads).toHaveLength(1));
    expect(queryClient.getQueryState(['courier-auraid'])?.isInvalidated).toBe(true);
  });

  it.each([
    ['c-1001', 'demo_c-1001'],
    ['', 'demo_'],
  ])('registers courier %o as %o once, however often it is pressed', async (id, identifier) => {
    const { requests, record } = recorder();
    // Assigned only once the handler below runs, so answer() may be called only after the request
    // has been seen.
    let answer!: () => void;
    server.use(
      http.post(apiUrl('/v1/courier/verification/auraid'), async ({ request }) => {
        await record(request);
        // Holds the response open, which keeps the mutation pending long enough to find the busy
        // button and press it again.
        await new Promise<void>((resolve) => (answer = resolve));
        return ok({ status: 'processing' });
      }),
    );
    const { user, reloads } = renderCard(verification(), id);
    await user.click(screen.getByRole('button', { name: 'Simular verificación (modo demo)' }));

    const busy = await screen.findByRole('button', { name: 'Procesando…' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].body).toEqual({ verification_id: identifier });

    answer();
    await waitFor(() => expect(reloads).toHaveLength(1));
    expect(requests).toHaveLength(1);
  });

  // The second refusal carries an empty message, so the card's own fallback text is expected in
  // its place.
  it.each([
    [
      refuse(409, 'already_verified', 'Ya tienes una verificación en curso'),
      'Ya tienes una verificación en curso',
    ],
    [refuse(500, 'internal', ''), 'No pudimos registrar tu verificación.'],
  ])(
    'shows a refused registration under the button and lets it be pressed again',
    async (response, text) => {
      // The table builds each response once, and a response body can be read only once, so every
      // request gets a clone.
      server.use(http.post(apiUrl('/v1/courier/verification/auraid'), () => response.clone()));
      const { user, reloads } = renderCard(verification({ status: 'rejected' }));
      await user.click(screen.getByRole('button', { name: 'Simular verificación (modo demo)' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(
        screen.getByRole('button', { name: 'Simular verificación (modo demo)' }),
      ).toBeEnabled();
      expect(reloads).toHaveLength(0);
    },
  );
});
