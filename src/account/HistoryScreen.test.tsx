/*
 * Pins how the delivery history turns the backend's list into cards, a total and a count. The
 * answer is installed first and the screen rendered after it, since the query starts on mount.
 * Tests that read the summary wait for the list or the empty card first, because the summary line
 * also exists during loading, with zeros.
 */
import type { Raw } from '../test/fixtures';
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { renderApp } from '../test/renderApp';
import { historyDelivery } from '../test/fixtures/account';
import { server } from '../test/server';
import { apiUrl, http, ok, recorder, refuse } from '../test/api';
import type { HistoryDelivery } from './accountApi';
import { HistoryScreen } from './HistoryScreen';

/**
 * The recorder is returned before any request exists and fills as the screen fetches, so read it
 * only after awaiting the cards.
 */
function serve(answer: Raw<HistoryDelivery>[] | 'fail') {
  const calls = recorder();
  server.use(
    http.get(apiUrl('/v1/courier/deliveries'), async ({ request }) => {
      // Recorded before the answer goes out, so once a card is visible its request is already in
      // `calls.requests`.
      await calls.record(request);
      return answer === 'fail' ? refuse(500, 'boom', 'falló') : ok(answer);
    }),
  );
  return calls;
}

/**
 * Ids differ because the list uses them as React keys; a flat payout of 10 makes the total n × 10.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => historyDelivery({ id: `d-${i}`, courier_payout: 10 }));

/**
 * The digits keep the empty card's "Aún no tienes entregas completadas." from matching as well;
 * `getByText` throws on two matches.
 */
const summaryLine = () => screen.getByText(/\d+ entregas/);

describe('HistoryScreen', () => {
  // 50 is the first count to get the suffix. Below it the line ends in a space, which `toBe` on
  // `textContent` compares exactly.
  it.each([
    [50, '50 entregas (últimas 50)', '$500.00'],
    [49, '49 entregas ', '$490.00'],
    [1, '1 entregas ', '$10.00'],
  ])('with %i records sums and counts them', async (n, line, total) => {
    serve(many(n));
    renderApp(<HistoryScreen />, { path: '/history' });
    expect(await screen.findAllByText('Entregada')).toHaveLength(n);
    expect(summaryLine().textContent).toBe(line);
    expect(screen.getByText(total)).toBeInTheDocument();
  });

  it('asks for the last 50 delivered trips and shows them in the order sent', async () => {
    const calls = serve([
      historyDelivery({ id: 'b', tracking_number: 'B-2', courier_payout: 120.5 }),
      historyDelivery({
        id: 'a',
        tracking_number: 'A-1',
        courier_payout: null,
        pickup: { location: { city: 'Puebla' } },
        delivery: { location: { city: 'Cholula' } },
      }),
    ]);
    renderApp(<HistoryScreen />, { path: '/history' });
    const cards = await screen.findAllByRole('listitem');
    expect(calls.requests[0].path).toBe('/v1/courier/deliveries?status=delivered&limit=50');

    // No time zone is given, so the expected day follows the machine running the test.
    const day = new Intl.DateTimeFormat('es-MX', {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    }).format(new Date('2026-03-05T18:30:00Z'));
    expect(cards[0]).toHaveTextContent(`#B-2Ciudad de México → Naucalpan${day}+$120.50Entregada`);
    expect(cards[1]).toHaveTextContent(`#A-1Puebla → Cholula${day}Entregada`);
    // The payout-less record adds nothing.
    const summary = screen.getByText('Total ganado en esta vista').parentElement!;
    // 120.50 from the first record plus 0 for the null payout. The amount and "2 entregas" run
    // together because they are neighbouring paragraphs.
    expect(summary).toHaveTextContent('Total ganado en esta vista$120.502 entregas');
  });

  // A failed load is no empty list: see failedLoads.test.tsx.
  it('shows $0.00, no count and the empty card when the list is empty', async () => {
    serve([]);
    renderApp(<HistoryScreen />, { path: '/history' });
    expect(await screen.findByText('Aún no tienes entregas completadas.')).toBeInTheDocument();
    expect(
      screen.getByText('Conéctate desde el inicio y empieza a aceptar pedidos.'),
    ).toBeInTheDocument();
    expect(summaryLine().textContent).toBe('0 entregas ');
    expect(screen.getByText('$0.00')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows three placeholder cards while the first load runs', () => {
    // A promise that never settles holds the query in its first load.
    server.use(http.get(apiUrl('/v1/courier/deliveries'), () => new Promise<Response>(() => {})));
    const { container } = renderApp(<HistoryScreen />, { path: '/history' });
    const main = within(container).getByRole('main');
    // Three cards with three skeleton bars each.
    expect(main.querySelectorAll('.animate-pulse').length).toBe(9);
    expect(screen.queryByText('Aún no tienes entregas completadas.')).not.toBeInTheDocument();
  });
});
