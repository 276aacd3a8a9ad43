// Cash on delivery: the rules of collected cash (registered once per delivery or stop, owed per
// client business) and the hand-overs (remittances) that settle it.
import { formatMoney } from '../../src/ui/formatMoney.ts';
import type { App, AppContext } from '../context.ts';
import { requirePickedUp, touch } from '../deliveries/rules.ts';
import { conflict, fail, ok } from '../http.ts';
import { IdempotentAnswers, idempotencyKey } from '../idempotency.ts';
import type { DeliveryRecord } from '../records.ts';
import { jsonBody, limit, oneOf, optionalText, query, v } from '../schemas.ts';
import { newestFirst, type Store } from '../store.ts';

export const REMITTANCE_METHODS = ['cash_to_hub', 'deposit_spei', 'deposit_corvana'] as const;

export interface RemittanceRecord {
  id: string;
  courier_id: string;
  api_client_id: string;
  api_client_name: string;
  method: string;
  reference: string;
  note: string;
  amount: number;
  created_at: string;
}

export const remittances = (store: Store) => store.collection<RemittanceRecord>('cod.remittances');

/** Money moves in cents. */
export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** One cent over what is owed is accepted (the app's own rule). */
const OVERPAY_TOLERANCE = 0.01;

/** "$1,500.00", as the app shows money. */
export const money = formatMoney;

// ---------------------------------------------------------------------------------------------
// Collecting

/** Cash collected from a recipient: the courier holds it and owes it to the client business. */
function recordCashCollected(
  store: Store,
  courierId: string,
  client: { id: string; name: string },
  amount: number,
): void {
  store.updateCourier(courierId, (courier) => {
    courier.cash_on_hand = round2(courier.cash_on_hand + amount);
    const entry = courier.owed.find((o) => o.api_client_id === client.id);
    if (entry) {
      entry.amount = round2(entry.amount + amount);
      entry.delivery_count += 1;
    } else {
      courier.owed.push({
        api_client_id: client.id,
        api_client_name: client.name,
        amount: round2(amount),
        delivery_count: 1,
      });
    }
  });
}

/** Collecting or refusing cash needs cash to collect, and the package with the courier. */
export function requireCashDue(delivery: DeliveryRecord, amount: number, noCash: string): void {
  if (!(amount > 0)) conflict('no_cod', noCash);
  requirePickedUp(delivery);
}

/**
 * Registers the cash of a delivery or of a stop once: a repeated post (an answer lost on the
 * way) does not count it twice. `markCollected` records it on the delivery or the stop.
 */
export function collectOnce(
  store: Store,
  delivery: DeliveryRecord,
  due: { amount: number; status: string },
  markCollected: () => void,
  now: number,
): void {
  if (due.status !== 'pending') return;
  markCollected();
  recordCashCollected(
    store,
    delivery.courier_id ?? '',
    { id: delivery.api_client_id, name: delivery.api_client_name },
    due.amount,
  );
  touch(delivery, now);
}

/** Delivering needs the cash collected first. */
export function requireCashSettled(due: { amount: number; status: string }, message: string): void {
  if (due.amount > 0 && due.status === 'pending') conflict('cod_pending', message);
}

// ---------------------------------------------------------------------------------------------
// Handing over

/**
 * Cash handed over to a client business: lowers what is owed to it and the cash on hand.
 * An entry that reaches 0 leaves the list. Answers the remaining balance of that client.
 */
function recordCashHandedOver(
  store: Store,
  courierId: string,
  clientId: string,
  amount: number,
): number {
  let remaining = 0;
  store.updateCourier(courierId, (courier) => {
    const entry = courier.owed.find((o) => o.api_client_id === clientId);
    if (!entry) throw new Error(`Courier ${courierId} owes nothing to ${clientId}`);
    const paid = Math.min(amount, entry.amount);
    entry.amount = round2(entry.amount - paid);
    courier.cash_on_hand = round2(Math.max(0, courier.cash_on_hand - paid));
    remaining = entry.amount;
    if (entry.amount <= 0) courier.owed = courier.owed.filter((o) => o !== entry);
  });
  return remaining;
}

export function remittanceView(r: RemittanceRecord): Record<string, unknown> {
  return {
    id: r.id,
    api_client_id: r.api_client_id,
    api_client_name: r.api_client_name,
    method: r.method,
    reference: r.reference,
    note: r.note,
    amount: r.amount,
    created_at: r.created_at,
  };
}

const CLIENT_MISSING = 'Indica a qué multipaquetería entregaste el efectivo.';
const AMOUNT_INVALID = 'Escribe un monto válido.';

const remittanceBody = v.object({
  reference: optionalText('La referencia', 100),
  note: optionalText('La nota', 300),
  api_client_id: v.pipe(v.string(CLIENT_MISSING), v.trim(), v.nonEmpty(CLIENT_MISSING)),
  method: oneOf(REMITTANCE_METHODS, 'Elige un método de entrega válido.'),
  amount: v.pipe(
    v.number(AMOUNT_INVALID),
    v.finite(AMOUNT_INVALID),
    v.gtValue(0, 'El monto debe ser mayor a $0.00.'),
  ),
});

const refuse = (code: string, message: string): never => fail(422, code, message);

const KEY_REUSED =
  'Ya registramos una entrega de efectivo con otros datos desde este formulario. Revisa tu historial antes de intentarlo de nuevo.';

export function registerCod(app: App, ctx: AppContext): void {
  const { store, now } = ctx;
  const rows = remittances(store);
  // A repeat of a recorded remittance (its answer lost on the way) answers the first record
  // instead of recording the cash twice.
  const keys = new IdempotentAnswers(store, now, 'cod.idempotency', KEY_REUSED);

  app.get('/v1/courier/cod/owed-to', (c) =>
    ok(
      c,
      c
        .get('courier')
        .owed.filter((o) => o.amount > 0)
        .map((o) => ({
          api_client_id: o.api_client_id,
          api_client_name: o.api_client_name,
          delivery_count: o.delivery_count,
          amount: o.amount,
        })),
    ),
  );

  app.get('/v1/courier/cod/remittances', query(v.object({ limit })), (c) => {
    const courierId = c.get('courier').id;
    const list = rows
      .filter((r) => r.courier_id === courierId)
      .sort(newestFirst)
      .slice(0, c.req.valid('query').limit);
    return ok(c, list.map(remittanceView));
  });

  app.post(
    '/v1/courier/cod/remittances',
    jsonBody(remittanceBody, {
      api_client_id: { status: 422, code: 'invalid_client' },
      method: { status: 422, code: 'invalid_method' },
      amount: { status: 422, code: 'invalid_amount' },
    }),
    (c) => {
      const body = c.req.valid('json');
      const courier = c.get('courier');
      const key = idempotencyKey(c.req.header('idempotency-key'));
      const fingerprint = JSON.stringify([
        body.api_client_id,
        body.amount,
        body.method,
        body.reference,
        body.note,
      ]);
      if (key) {
        const first = keys.replay(courier.id, key, fingerprint);
        if (first) {
          c.header('Idempotent-Replayed', 'true');
          return c.json(first.body, 201);
        }
      }
      const owed = courier.owed.find((o) => o.api_client_id === body.api_client_id && o.amount > 0);
      if (!owed) {
        return refuse('invalid_client', 'No tienes efectivo pendiente con esta multipaquetería.');
      }
      // The comparison allows for binary rounding (100 + 0.01 is not exactly 100.01).
      if (body.amount > owed.amount + OVERPAY_TOLERANCE + 1e-9) {
        return refuse(
          'amount_exceeds_owed',
          `El monto no puede ser mayor a lo que debes a esta multipaquetería (${money(owed.amount)}).`,
        );
      }
      // An amount below half a cent would record nothing.
      const paid = round2(body.amount);
      if (paid <= 0) return refuse('invalid_amount', 'El monto mínimo es $0.01.');
      const record = rows.insert({
        id: store.nextId('rem'),
        courier_id: courier.id,
        api_client_id: owed.api_client_id,
        api_client_name: owed.api_client_name,
        method: body.method,
        reference: body.reference,
        note: body.note,
        amount: paid,
        created_at: new Date(now()).toISOString(),
      });
      const remaining = recordCashHandedOver(store, courier.id, owed.api_client_id, paid);
      const answer = { ...remittanceView(record), remaining_owed: remaining };
      if (key) keys.remember(courier.id, key, fingerprint, 201, { data: answer });
      return ok(c, answer, 201);
    },
  );
}
