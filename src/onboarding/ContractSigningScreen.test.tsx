import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { apiUrl, http, ok, refuse } from '../test/api';
import { contractPackage } from '../test/fixtures/onboarding';
import { config } from '../config';
import { openExternal } from '../platform/external';
import { ContractSigningScreen } from './ContractSigningScreen';
import { fakeClock, realClock } from '../test/fakeClock';

vi.mock('../platform/external', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/external')>()),
  openExternal: vi.fn(() => Promise.resolve(true)),
}));

function answerContract(...answers: Array<() => Response | Promise<Response>>) {
  let calls = 0;
  server.use(
    http.get(apiUrl('/v1/courier/contract'), () => {
      const answer = answers[Math.min(calls, answers.length - 1)];
      calls += 1;
      return answer();
    }),
  );
  return () => calls;
}

function renderSigning() {
  const onSignOut = vi.fn();
  return { ...renderApp(<ContractSigningScreen onSignOut={onSignOut} />), onSignOut };
}

describe('ContractSigningScreen', () => {
  it.each([
    ['an empty object', () => ok({})],
    ['documents without a signing_url', () => ok({ status: 'sent', documents: [] })],
    ['no data', () => ok(null)],
    // A refusal is an answer: no package for this courier yet.
    ['a refusal', () => refuse(404, 'not_found', 'Sin contrato')],
  ])('waits for the package on %s', async (_, answer) => {
    answerContract(answer);
    const { user, onSignOut } = renderSigning();
    expect(
      await screen.findByRole('heading', { name: 'Tu identidad fue aprobada' }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(onSignOut).toHaveBeenCalledOnce();
  });

  it.each([
    ['completed', '¡Contrato firmado!', 'Estamos activando tu cuenta'],
    ['expired', 'Tu contrato venció', `Si tarda, escríbenos a ${config.supportEmail}.`],
    ['voided', 'Tu contrato fue anulado', `Si tarda, escríbenos a ${config.supportEmail}.`],
  ])('a %s package shows %o', async (status, title, body) => {
    answerContract(() => ok(contractPackage({ status })));
    renderSigning();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(body, { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
  });

  it('shows a package still processing with its documents and opens the signing page outside', async () => {
    const pkg = contractPackage({ status: 'processing' });
    answerContract(() => ok(pkg));
    const { user } = renderSigning();
    expect(await screen.findByRole('heading', { name: 'Firma tu contrato' })).toBeInTheDocument();

    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Contrato de prestación de servicios' + 'Firmado',
      'Aviso de privacidad' + 'Pendiente',
    ]);
    const sign = screen.getByRole('link', { name: 'Firmar mi contrato' });
    expect(sign).toHaveAttribute('href', pkg.signing_url);
    expect(sign).toHaveAttribute('rel', 'noopener noreferrer');
    await user.click(sign);
    expect(openExternal).toHaveBeenCalledWith(pkg.signing_url);
  });

  it.each([
    ['without documents', { documents: undefined }],
    ['with an empty list', { documents: [] }],
  ])('shows the signing view %s and no list', async (_, fields) => {
    answerContract(() => ok(contractPackage(fields)));
    renderSigning();
    expect(await screen.findByRole('heading', { name: 'Firma tu contrato' })).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it.each(['javascript:alert(1)', 'http://esign.example/firmar/pkg-1'])(
    'keeps a signing_url that is not an https address (%s) from being opened',
    async (signingUrl) => {
      answerContract(() => ok(contractPackage({ signing_url: signingUrl })));
      renderSigning();
      expect(await screen.findByRole('heading', { name: 'Firma tu contrato' })).toBeInTheDocument();
      expect(screen.queryByRole('link')).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Firmar mi contrato' })).toBeDisabled();
    },
  );

  describe('polling', () => {
    afterEach(() => {
      realClock();
    });

    it('a first fetch without an answer says so under the header; the poll goes on and its first answer replaces it', async () => {
      fakeClock();
      const calls = answerContract(
        () => refuse(503, 'unavailable', 'fuera de servicio'),
        () => refuse(503, 'unavailable', 'fuera de servicio'),
        () => ok(contractPackage({ status: 'sent' })),
      );
      const { user, onSignOut } = renderSigning();
      await act(() =>
        vi.waitFor(() => screen.getByText('No pudimos cargar tu contrato.'), { interval: 10 }),
      );
      expect(
        screen.getByRole('heading', { name: 'Tu identidad fue aprobada' }),
      ).toBeInTheDocument();
      expect(screen.queryByText(/Estamos preparando tu contrato/)).not.toBeInTheDocument();
      expect(calls()).toBe(1);

      // A poll that fails leaves the failure on screen, without a flash of placeholders.
      await act(() => vi.advanceTimersByTimeAsync(8_000));
      await vi.waitFor(() => expect(calls()).toBe(2), { interval: 10 });
      expect(screen.getByText('No pudimos cargar tu contrato.')).toBeInTheDocument();

      await act(() => vi.advanceTimersByTimeAsync(8_000));
      await vi.waitFor(() => screen.getByRole('heading', { name: 'Firma tu contrato' }), {
        interval: 10,
      });
      expect(screen.queryByText('No pudimos cargar tu contrato.')).not.toBeInTheDocument();
      realClock();
      await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
      expect(onSignOut).toHaveBeenCalledOnce();
    });

    it('polls every 8 s on every screen and keeps the last answer when a poll fails', async () => {
      fakeClock();
      const calls = answerContract(
        () => ok({}),
        () => ok(contractPackage({ status: 'voided' })),
        () => refuse(503, 'unavailable', 'fuera de servicio'),
        () =>
          ok(
            contractPackage({
              status: 'sent',
              signing_url: 'http://127.0.0.1:8787/dev/esign/sign/pkg-2',
            }),
          ),
        () => ok(contractPackage({ status: 'completed' })),
      );
      renderSigning();
      const shows = (name: string) =>
        vi.waitFor(() => screen.getByRole('heading', { name }), { interval: 10 });

      await shows('Tu identidad fue aprobada');
      for (const [title, callsSoFar] of [
        ['Tu contrato fue anulado', 2],
        ['Tu contrato fue anulado', 3],
        ['Firma tu contrato', 4],
        ['¡Contrato firmado!', 5],
      ] as const) {
        await act(() => vi.advanceTimersByTimeAsync(8_000));
        await vi.waitFor(() => expect(calls()).toBe(callsSoFar), { interval: 10 });
        await shows(title);
      }
      await act(() => vi.advanceTimersByTimeAsync(8_000));
      await vi.waitFor(() => expect(calls()).toBe(6), { interval: 10 });
    });
  });
});
