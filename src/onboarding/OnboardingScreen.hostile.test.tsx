import * as fc from 'fast-check';
import * as v from 'valibot';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { courierProfileSchema } from '../session/CourierProfile';
import { courier } from '../test/fixtures';
import { contractPackage, courierDocument, verification } from '../test/fixtures/onboarding';
import { checkHostileScreen, corrupted } from '../test/hostile';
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
    await checkHostileScreen({
      name: 'onboarding',
      records,
      examples: [
        { ...sound, documents: [null] },
        {
          ...sound,
          documents: [courierDocument({ status: 'rejected', rejection_reason: {} as never })],
        },
      ],
      answers: (answers) => ({
        '/v1/courier/me': answers.me,
        '/v1/courier/documents': answers.documents,
        '/v1/courier/verification/auraid': answers.verification,
        '/v1/courier/contract': answers.contract,
      }),
      load: (client) =>
        Promise.all([
          client.prefetchQuery(onboardingQueries.documents()),
          client.prefetchQuery(onboardingQueries.verification()),
          client.prefetchQuery(onboardingQueries.signingPackage()),
        ]),
      screen: () => <OnboardingScreen />,
      at: (answers) => ({ me: answers.me }),
      expect: () => {
        expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
        expect(screen.getByRole('button', { name: /^(Salir|Cerrar sesión)$/ })).toBeInTheDocument();
      },
    });
  });
});
