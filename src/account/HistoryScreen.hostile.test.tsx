import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { apiUrl, http, ok } from '../test/api';
import { historyDelivery } from '../test/fixtures/account';
import { runQueryClient, checkHostile, corrupted, expectCleanScreen } from '../test/hostile';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { accountQueries } from './accountApi';
import { HistoryScreen } from './HistoryScreen';

const fixture = [
  historyDelivery(),
  historyDelivery({ id: 'd-2', tracking_number: 'CRV-000124', courier_payout: 120.5 }),
];

describe('HistoryScreen with hostile records', () => {
  it('shows its list or its empty text, whatever the backend answers', async () => {
    await checkHostile(
      'history',
      corrupted(fixture),
      async (answer) => {
        server.resetHandlers(http.get(apiUrl('/v1/courier/deliveries'), () => ok(answer as never)));
        const queryClient = runQueryClient();
        await queryClient.prefetchQuery(accountQueries.history());
        const { container, unmount } = renderApp(
          <ScreenBoundary name="history">
            <HistoryScreen />
          </ScreenBoundary>,
          { path: '/history', queryClient },
        );
        expect(screen.getByRole('heading', { name: 'Entregas completadas' })).toBeInTheDocument();
        expect(
          screen.queryAllByText('Entregada').length +
            screen.queryAllByText('Aún no tienes entregas completadas.').length,
        ).toBeGreaterThan(0);
        expectCleanScreen(container);
        unmount();
        queryClient.clear();
      },
      [
        [null],
        [{ ...fixture[0], tracking_number: { value: 'CRV-1' } }],
        [{ ...fixture[0], courier_payout: undefined }],
      ],
    );
  });
});
