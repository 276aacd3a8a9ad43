import * as fc from 'fast-check';
import * as v from 'valibot';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { courierProfileSchema } from '../session/CourierProfile';
import { apiUrl, http, ok } from '../test/api';
import { courier } from '../test/fixtures';
import { contractPackage, courierDocument, verification } from '../test/fixtures/onboarding';
import { runQueryClient, checkHostile, corrupted, expectCleanScreen } from '../test/hostile';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { onboardingQueries } from './onboardingApi';
import { OnboardingScreen } from './OnboardingScreen';

vi.mock('../platform/external', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/external')>()),
  openExternal: vi.fn(() => Promise.resolve(true)),
}));

const records = fc.record({
  me: fc
    .constantFrom('pending_documents', 'pending_contract', 'rejected', undefined)
    .chain((status) => corrupted(courier({ status, vehicle_type: 'bicycle' })))
    .map((answer) => {
      const read = v.safeParse(courierProfileSchema, answer);
      return read.success ? read.output : courier({ status: 'pending_documents' });
    }),
  documents: corrupted([
    courierDocument(),
    courierDocument({
      document_type: 'vehicle_photo_front',
      status: 'rejected',
      rejection_reason: 'Foto borrosa',
    }),
  ]),
  verification: corrupted(verification({ status: 'rejected' })),
  contract: corrupted(contractPackage()),
});

const sound = {
  me: courier({ status: 'pending_documents' }),
  documents: [],
  verification: verification(),
  contract: contractPackage(),
};

describe('OnboardingScreen with hostile records', () => {
  it('shows the checklist or the screen of the status, with its way out', async () => {
    await checkHostile(
      'onboarding',
      records,
      async (answers) => {
        server.resetHandlers(
          http.get(apiUrl('/v1/courier/me'), () => ok(answers.me as never)),
          http.get(apiUrl('/v1/courier/documents'), () => ok(answers.documents as never)),
          http.get(apiUrl('/v1/courier/verification/auraid'), () =>
            ok(answers.verification as never),
          ),
          http.get(apiUrl('/v1/courier/contract'), () => ok(answers.contract as never)),
        );
        const queryClient = runQueryClient();
        await Promise.all([
          queryClient.prefetchQuery(onboardingQueries.documents()),
          queryClient.prefetchQuery(onboardingQueries.verification()),
          queryClient.prefetchQuery(onboardingQueries.signingPackage()),
        ]);
        const { container, unmount } = renderApp(<OnboardingScreen />, {
          me: answers.me,
          queryClient,
        });
        expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
        expect(screen.getByRole('button', { name: /^(Salir|Cerrar sesión)$/ })).toBeInTheDocument();
        expectCleanScreen(container);
        unmount();
        queryClient.clear();
      },
      [
        { ...sound, documents: [null] },
        {
          ...sound,
          documents: [courierDocument({ status: 'rejected', rejection_reason: {} as never })],
        },
      ],
    );
  });
});
