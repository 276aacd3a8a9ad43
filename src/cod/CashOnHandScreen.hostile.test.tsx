import * as fc from 'fast-check';
import * as v from 'valibot';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { courierProfileSchema } from '../session/CourierProfile';
import { apiUrl, http, ok } from '../test/api';
import { courier } from '../test/fixtures';
import { codBalance, codRemittance } from '../test/fixtures/cod';
import {
  runQueryClient,
  checkHostile,
  corrupted,
  expectCleanScreen,
  expectOneOf,
} from '../test/hostile';
import { renderApp } from '../test/renderApp';
import { currentCourier, server } from '../test/server';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { CashOnHandScreen } from './CashOnHandScreen';
import { codQueries } from './codApi';

const records = fc.record({
  me: corrupted(courier({ cash_on_hand: 370 })).map((answer) => {
    const read = v.safeParse(courierProfileSchema, answer);
    return read.success ? read.output : courier();
  }),
  owed: corrupted([codBalance(), codBalance({ api_client_id: 'cli-2', delivery_count: 1 })]),
  remittances: corrupted([
    codRemittance(),
    codRemittance({ id: 'rem-2', method: 'deposit_spei', reference: 'SPEI-77' }),
  ]),
});

describe('CashOnHandScreen with hostile records', () => {
  it('shows the total, the owed list or its empty text, and the history', async () => {
    await checkHostile(
      'cash on hand',
      records,
      async ({ me, owed, remittances }) => {
        server.resetHandlers(
          currentCourier,
          http.get(apiUrl('/v1/courier/cod/owed-to'), () => ok(owed as never)),
          http.get(apiUrl('/v1/courier/cod/remittances'), () => ok(remittances as never)),
        );
        const queryClient = runQueryClient();
        await Promise.all([
          queryClient.prefetchQuery(codQueries.owedTo()),
          queryClient.prefetchQuery(codQueries.remittances()),
        ]);
        const { container, unmount } = renderApp(
          <ScreenBoundary name="cash-on-hand">
            <CashOnHandScreen />
          </ScreenBoundary>,
          { path: '/cash-on-hand', me, queryClient },
        );
        expect(screen.getByText('Total acumulado')).toBeInTheDocument();
        expectOneOf(container, [
          'Registrar →',
          'No tienes pendientes — ya entregaste todo tu efectivo COD.',
          // An entry whose amount cannot be read shows, without a way to register on it.
          '—',
        ]);
        expectCleanScreen(container);
        unmount();
        queryClient.clear();
      },
      [
        { me: courier(), owed: [null], remittances: [] },
        {
          me: courier(),
          owed: [{ ...codBalance(), api_client_name: { name: 'Norte' } }],
          remittances: [],
        },
        { me: courier(), owed: [], remittances: [null] },
        { me: courier(), owed: [{ ...codBalance(), amount: '250' }], remittances: [] },
      ],
    );
  });
});
