/*
 * Renders the cash-on-hand screen on generated records and expects its total and one of several
 * owed-list texts. The profile passes through its schema first, while the owed list and the
 * remittances are served as raw answers that the screen's own queries must cope with.
 */
import * as fc from 'fast-check';
import * as v from 'valibot';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { courierProfileSchema } from '../session/CourierProfile';
import { courier } from '../test/fixtures';
import { codBalance, codRemittance } from '../test/fixtures/cod';
import { checkHostileScreen, corrupted, expectOneOf } from '../test/hostile';
import { CashOnHandScreen } from './CashOnHandScreen';
import { codQueries } from './codApi';

const records = fc.record({
  me: corrupted(courier({ cash_on_hand: 370 })).map((answer) => {
    // The screen is given a profile that has already been parsed, so a corrupted answer the schema
    // rejects is replaced by the plain fixture, and an accepted one continues in its parsed form.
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
    await checkHostileScreen({
      name: 'cash on hand',
      records,
      examples: [
        { me: courier(), owed: [null], remittances: [] },
        {
          me: courier(),
          owed: [{ ...codBalance(), api_client_name: { name: 'Norte' } }],
          remittances: [],
        },
        { me: courier(), owed: [], remittances: [null] },
        { me: courier(), owed: [{ ...codBalance(), amount: '250' }], remittances: [] },
      ],
      answers: ({ owed, remittances }) => ({
        '/v1/courier/cod/owed-to': owed,
        '/v1/courier/cod/remittances': remittances,
      }),
      // prefetchQuery resolves even when its fetch fails, so an answer that a query rejects still
      // gets as far as rendering.
      load: (client) =>
        Promise.all([
          client.prefetchQuery(codQueries.owedTo()),
          client.prefetchQuery(codQueries.remittances()),
        ]),
      screen: () => <CashOnHandScreen />,
      guard: 'cash-on-hand',
      // The profile comes in with the route, not through the answers above.
      at: ({ me }) => ({ path: '/cash-on-hand', me }),
      expect: (container) => {
        expect(screen.getByText('Total acumulado')).toBeInTheDocument();
        expectOneOf(container, [
          'Registrar →',
          'No tienes pendientes — ya entregaste todo tu efectivo COD.',
          // An entry whose amount cannot be read shows, without a way to register on it.
          '—',
        ]);
      },
    });
  });
});
