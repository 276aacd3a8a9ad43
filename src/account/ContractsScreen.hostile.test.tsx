/*
 * Renders the contracts screen from contract packages with damaged fields, and checks that it
 * still shows its heading and at least one sentence or badge it is known to use. A well-formed
 * package is the base for `corrupted`, and a few handwritten examples add particular cases.
 * checkHostileScreen receives these together with the address that answers them, the query to load
 * and the screen to render.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { contractDocument, contractPackageAnswer } from '../test/fixtures/account';
import { checkHostileScreen, corrupted, expectOneOf } from '../test/hostile';
import { accountQueries } from './accountApi';
import { ContractsScreen } from './ContractsScreen';

vi.mock('../platform/device', () => ({ saveFile: vi.fn(() => Promise.resolve()) }));
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../platform/shell', () => ({ isNativeShell: vi.fn(() => true) }));

/**
 * The documents differ on purpose: one as the fixture makes it, one without a title, which must be
 * named by its type, and one not yet signed.
 */
const fixture = contractPackageAnswer({
  status: 'completed',
  void_reason: 'plazo vencido',
  documents: [
    contractDocument(),
    contractDocument({ id: 'b2c3d4e5-0000', title: null, contract_type: 'privacy_notice' }),
    contractDocument({ id: 'c3d4e5f6-0000', status: 'sent' }),
  ],
});

/**
 * One match is enough, as damage may hide the documents or leave them standing. The first two are
 * badges on a document; the others speak for the package.
 */
const STATES = [
  'Firmado',
  'Pendiente',
  'Estamos generando tus contratos. Vuelve en unos minutos.',
  'Tu paquete de contratos',
  'Aún no encontramos tus contratos firmados.',
  'No hay documentos en tu paquete de contratos.',
];

describe('ContractsScreen with hostile records', () => {
  it('shows the documents or the state the package is in', async () => {
    await checkHostileScreen({
      name: 'contracts',
      records: corrupted(fixture),
      examples: [
        { ...fixture, documents: [null] },
        { ...fixture, documents: [{ ...contractDocument(), id: 12345678 }] },
        { ...fixture, documents: [{ ...contractDocument(), title: { es: 'Contrato' } }] },
        // The eighth character is an emoji, or half of one: the short id of the link.
        { ...fixture, documents: [{ ...contractDocument(), id: 'AAAAAAA😀' }] },
        { ...fixture, documents: [{ ...contractDocument(), id: 'AAAAAAA\uD83D' }] },
      ],
      answers: (answer) => ({ '/v1/courier/contract': answer }),
      // Loads through the same query definition that accountApi exports, so the damaged answer
      // passes through its reading code too.
      load: (client) => client.prefetchQuery(accountQueries.contract()),
      screen: () => <ContractsScreen />,
      guard: 'contracts',
      at: () => ({ path: '/contracts' }),
      expect: (container) => {
        expect(screen.getByRole('heading', { name: 'Mis contratos' })).toBeInTheDocument();
        expectOneOf(container, STATES);
      },
    });
  });
});
