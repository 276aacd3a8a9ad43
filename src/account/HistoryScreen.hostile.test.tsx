/*
 * Feeds the completed-deliveries screen damaged backend answers and checks that it still ends up
 * with something readable. Each answer is served on the deliveries path, loaded through the same
 * query the screen uses, and then rendered.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { historyDelivery } from '../test/fixtures/account';
import { checkHostileScreen, corrupted } from '../test/hostile';
import { accountQueries } from './accountApi';
import { HistoryScreen } from './HistoryScreen';

/**
 * The examples below spread the first record and break one field, so the rest of it stays as the
 * fixture made it.
 */
const fixture = [
  historyDelivery(),
  historyDelivery({ id: 'd-2', tracking_number: 'CRV-000124', courier_payout: 120.5 }),
];

describe('HistoryScreen with hostile records', () => {
  it('shows its list or its empty text, whatever the backend answers', async () => {
    await checkHostileScreen({
      name: 'history',
      records: corrupted(fixture),
      examples: [
        [null],
        [{ ...fixture[0], tracking_number: { value: 'CRV-1' } }],
        [{ ...fixture[0], courier_payout: undefined }],
      ],
      answers: (answer) => ({ '/v1/courier/deliveries': answer }),
      load: (client) => client.prefetchQuery(accountQueries.history()),
      screen: () => <HistoryScreen />,
      guard: 'history',
      at: () => ({ path: '/history' }),
      expect: () => {
        expect(screen.getByRole('heading', { name: 'Entregas completadas' })).toBeInTheDocument();
        // The failed-load view has the same heading but neither of these texts, so ending there
        // fails the check. The counts are added because either may be zero.
        expect(
          screen.queryAllByText('Entregada').length +
            screen.queryAllByText('Aún no tienes entregas completadas.').length,
        ).toBeGreaterThan(0);
      },
    });
  });
});
