import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, recorder } from '../test/api';
import { contractPackage, courierDocument, verification } from '../test/fixtures/onboarding';
import { config } from '../config';
import { readToken } from '../device/token';
import { useSession } from '../session/SessionStore';
import type { CourierProfile } from '../session/CourierProfile';
import type { ContractPackage } from '../records/contract';
import type { CourierDocument, IdentityVerification } from './onboardingApi';
import { OnboardingScreen } from './OnboardingScreen';
import { fakeClock, realClock } from '../test/fakeClock';
import { runTasksUntil } from '../test/tasks';

vi.mock('../platform/external', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/external')>()),
  openExternal: vi.fn(() => Promise.resolve(true)),
}));

interface Backend {
  me: () => CourierProfile;
  docs?: () => CourierDocument[];
  auraid?: () => IdentityVerification;
  contract?: () => ContractPackage;
}

/** The onboarding's reads, each recorded; every answer is read afresh on each request. */
function backend({
  me,
  docs = () => [],
  auraid = () => verification(),
  contract = () => ({}),
}: Backend) {
  const { requests, record } = recorder();
  const answer = (path: string, data: () => unknown) =>
    http.get(apiUrl(path), async ({ request }) => {
      await record(request);
      return ok(data() as never);
    });
  server.use(
    answer('/v1/courier/me', me),
    answer('/v1/courier/documents', docs),
    answer('/v1/courier/verification/auraid', auraid),
    answer('/v1/courier/contract', contract),
  );
  return (path: string) => requests.filter((r) => r.path === path).length;
}

function renderOnboarding(me: CourierProfile, answers: Omit<Backend, 'me'> = {}) {
  const count = backend({ me: () => me, ...answers });
  return { ...renderApp(<OnboardingScreen />, { me }), count };
}

const documentCards = () =>
  screen.findAllByRole('button', { name: / — (Subir|En revisión|Aprobado|Rechazado|Vencido)$/ });

describe('OnboardingScreen checklist', () => {
  it.each([
    ['bicycle', 3, '0 de 4'],
    [' Bicycle ', 3, '0 de 4'],
    ['BICYCLE', 3, '0 de 4'],
    [undefined, 8, '0 de 9'],
    ['', 8, '0 de 9'],
    ['motorcycle', 8, '0 de 9'],
  ])('a vehicle %o asks for %i documents: %o', async (vehicle, cards, progress) => {
    renderOnboarding(courier({ status: 'pending_documents', vehicle_type: vehicle }));
    expect(await documentCards()).toHaveLength(cards);
    expect(screen.getByText(progress)).toBeInTheDocument();
    expect(screen.getByText('Hola María, faltan unos pasos para activarte.')).toBeInTheDocument();
  });

  it('a courier without status gets the checklist with its records', async () => {
    const { count } = renderOnboarding(courier({ status: undefined }), {
      docs: () => [courierDocument({ status: 'approved' })],
    });
    expect(
      await screen.findByRole('button', { name: 'Comprobante de domicilio — Aprobado' }),
    ).toBeInTheDocument();
    expect(count('/v1/courier/verification/auraid')).toBe(1);
  });

  it('an unknown status gets the checklist without fetching its records', async () => {
    const { count } = renderOnboarding(courier({ status: 'pending_interview' }));
    expect(screen.getByRole('heading', { name: 'Completa tu registro' })).toBeInTheDocument();
    expect(await documentCards()).toHaveLength(8);
    await waitFor(() => expect(count('/v1/courier/me')).toBe(1));
    expect(count('/v1/courier/documents')).toBe(0);
    expect(count('/v1/courier/verification/auraid')).toBe(0);
    expect(screen.getByRole('heading', { name: 'Verifica tu identidad' })).toBeInTheDocument();
  });

  it('counts documents under review or approved, the first record of a type, and the identity', async () => {
    renderOnboarding(courier({ status: 'pending_documents' }), {
      docs: () => [
        courierDocument({ document_type: 'proof_of_address', status: 'pending' }),
        courierDocument({ document_type: 'constancia_situacion_fiscal', status: 'rejected' }),
        courierDocument({ document_type: 'drivers_license', status: 'approved' }),
        courierDocument({ document_type: 'vehicle_registration', status: 'pending' }),
        courierDocument({ document_type: 'vehicle_registration', status: 'rejected' }),
        courierDocument({ document_type: 'vehicle_insurance', status: 'expired' }),
        courierDocument({ document_type: 'vehicle_insurance', status: 'approved' }),
        courierDocument({ document_type: 'tax_id_photo', status: 'approved' }),
      ],
      auraid: () => verification({ status: 'processing', ine_validated: true }),
    });
    expect(await screen.findByText('4 de 9')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Tarjeta de circulación — En revisión' }),
    ).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Póliza de seguro — Vencido' })).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'Identidad verificada' })).toBeInTheDocument();
    expect(
      screen.queryByText('¡Todo listo! Estamos finalizando tu solicitud…'),
    ).not.toBeInTheDocument();
  });

  it('shows the completion line once every step is done', async () => {
    renderOnboarding(courier({ status: 'pending_documents', vehicle_type: 'bicycle' }), {
      docs: () => [
        courierDocument({ document_type: 'proof_of_address', status: 'approved' }),
        courierDocument({ document_type: 'constancia_situacion_fiscal', status: 'pending' }),
        courierDocument({ document_type: 'vehicle_photo_front', status: 'pending' }),
      ],
      auraid: () => verification({ status: 'approved' }),
    });
    expect(await screen.findByText('4 de 4')).toBeInTheDocument();
    expect(screen.getByText('¡Todo listo! Estamos finalizando tu solicitud…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Tu avance' })).toHaveAttribute(
      'aria-valuenow',
      '4',
    );
  });

  it('reloads documents, verification and the courier record when asked', async () => {
    const { user, count } = renderOnboarding(courier({ status: 'pending_documents' }), {
      auraid: () => verification({ status: 'pending' }),
    });
    await user.click(await screen.findByRole('button', { name: 'Actualizar estado' }));
    await waitFor(() => {
      expect(count('/v1/courier/documents')).toBe(2);
      expect(count('/v1/courier/verification/auraid')).toBe(2);
      expect(count('/v1/courier/me')).toBe(2);
    });
  });

  it('a document whose confirmation answer was lost shows as under review, without the error', async () => {
    let confirmed = false;
    const { user } = renderOnboarding(courier({ status: 'pending_documents' }), {
      docs: () =>
        confirmed
          ? [courierDocument({ document_type: 'proof_of_address', status: 'pending' })]
          : [],
    });
    const uploadUrl = apiUrl('/dev/uploads/d-1');
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'PUT',
      'Access-Control-Allow-Headers': 'Content-Type',
    };
    server.use(
      http.post(apiUrl('/v1/courier/documents/upload-url'), () =>
        ok({ document_id: 'd-1', upload_url: uploadUrl }),
      ),
      http.options(uploadUrl, () => new HttpResponse(null, { status: 204, headers: cors })),
      http.put(uploadUrl, () => new HttpResponse(null, { headers: cors })),
      http.post(apiUrl('/v1/courier/documents/d-1/confirm'), () => {
        confirmed = true;
        return HttpResponse.error();
      }),
    );
    // The progress shows before the documents have loaded: their cards are what to wait for.
    await screen.findByRole('button', { name: 'Comprobante de domicilio — Subir' });
    expect(screen.getByText('0 de 9')).toBeInTheDocument();
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    await user.upload(chooser, new File(['%PDF'], 'recibo.pdf', { type: 'application/pdf' }));

    expect(
      await screen.findByRole('button', { name: 'Comprobante de domicilio — En revisión' }),
    ).toBeDisabled();
    expect(screen.getByText('1 de 9')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('signs out from the header', async () => {
    const { user } = renderOnboarding(courier({ status: 'pending_documents' }));
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    expect(useSession.getState().me).toBeUndefined();
    expect(readToken()).toBeUndefined();
  });
});

describe('OnboardingScreen status screens', () => {
  it.each([
    [
      'pending_verification',
      'Tu solicitud está en revisión',
      'neutral',
      'Nuestro equipo los está revisando',
    ],
    ['pending_activation', '¡Casi listo!', 'neutral', 'Tu cuenta está en proceso de activación'],
    ['rejected', 'Tu solicitud no fue aprobada', 'danger', `escríbenos a ${config.supportEmail}.`],
    [
      'suspended',
      'Tu cuenta no está disponible',
      'danger',
      `Tu cuenta está suspendida o inactiva. Contáctanos para más información: ${config.supportEmail}.`,
    ],
    [
      'inactive',
      'Tu cuenta no está disponible',
      'danger',
      `Contáctanos para más información: ${config.supportEmail}.`,
    ],
  ])('%s shows %o in the %s tone', async (status, title, tone, body) => {
    const { user, count, container } = renderOnboarding(courier({ status }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(body, { exact: false })).toBeInTheDocument();
    expect(container.querySelector('[data-tone]')).toHaveAttribute('data-tone', tone);
    // The support address is plain text.
    expect(screen.queryByRole('link')).not.toBeInTheDocument();

    await waitFor(() => expect(count('/v1/courier/me')).toBe(1));
    expect(count('/v1/courier/documents') + count('/v1/courier/verification/auraid')).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(useSession.getState().me).toBeUndefined();
  });
});

describe('OnboardingScreen polling', () => {
  beforeEach(fakeClock);
  afterEach(() => {
    realClock();
  });

  it('refreshes the courier at once and every 10 s on whichever screen shows, until it goes away', async () => {
    let status = 'pending_verification';
    const count = backend({
      me: () => courier({ status }),
      contract: () => contractPackage({ status: 'completed' }),
    });
    const { unmount } = renderApp(<OnboardingScreen />, { me: courier({ status }) });
    await runTasksUntil(() => count('/v1/courier/me') === 1);

    status = 'pending_contract';
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await runTasksUntil(
      () => screen.queryByRole('heading', { name: '¡Contrato firmado!' }) !== null,
    );
    expect(count('/v1/courier/me')).toBe(2);

    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await runTasksUntil(() => count('/v1/courier/me') === 3);
    // The package poll goes on behind the signed screen too.
    expect(count('/v1/courier/contract')).toBeGreaterThanOrEqual(2);

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(count('/v1/courier/me')).toBe(3);
  });

  it('refetches the documents every 10 s while one is under review, and stops once none is', async () => {
    const answers = [
      [courierDocument({ status: 'pending' })],
      [courierDocument({ status: 'pending' })],
      [courierDocument({ status: 'approved' })],
    ];
    const count = backend({
      me: () => courier({ status: 'pending_documents' }),
      docs: () => answers.shift() ?? [courierDocument({ status: 'approved' })],
    });
    renderApp(<OnboardingScreen />, { me: courier({ status: 'pending_documents' }) });
    await runTasksUntil(
      () =>
        screen.queryByRole('button', { name: 'Comprobante de domicilio — En revisión' }) !== null,
    );

    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await runTasksUntil(() => count('/v1/courier/documents') === 2);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await runTasksUntil(
      () => screen.queryByRole('button', { name: 'Comprobante de domicilio — Aprobado' }) !== null,
    );
    expect(count('/v1/courier/documents')).toBe(3);

    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(count('/v1/courier/documents')).toBe(3);
  });

  it('does not poll documents none of which is under review', async () => {
    const count = backend({
      me: () => courier({ status: 'pending_documents' }),
      docs: () => [courierDocument({ status: 'rejected' })],
    });
    renderApp(<OnboardingScreen />, { me: courier({ status: 'pending_documents' }) });
    await runTasksUntil(() => count('/v1/courier/documents') === 1);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(count('/v1/courier/documents')).toBe(1);
  });

  it('polls the verification every 5 s only while it runs', async () => {
    const answers = ['processing', 'pending', 'approved'];
    const count = backend({
      me: () => courier({ status: 'pending_documents' }),
      auraid: () => verification({ status: answers.shift() ?? 'approved' }),
    });
    renderApp(<OnboardingScreen />, { me: courier({ status: 'pending_documents' }) });
    await runTasksUntil(
      () => screen.queryByRole('heading', { name: 'Verificando tu identidad…' }) !== null,
    );

    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await runTasksUntil(() => count('/v1/courier/verification/auraid') === 2);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await runTasksUntil(
      () => screen.queryByRole('heading', { name: 'Identidad verificada' }) !== null,
    );
    expect(count('/v1/courier/verification/auraid')).toBe(3);

    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(count('/v1/courier/verification/auraid')).toBe(3);
  });
});
