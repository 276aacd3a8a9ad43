// Cash on delivery: what the courier owes each client business, and the hand-overs
// (remittances) that settle it.
import type { App, AppContext } from '../context.ts';
import { fail, invalid, ok, readJsonObject } from '../http.ts';
import { round2, type Store } from '../store.ts';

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

/** One cent over what is owed is accepted (the app's own rule). */
export const OVERPAY_TOLERANCE = 0.01;

/** "$1,500.00", as the app shows money. */
export const money = (n: number): string =>
  `${n < 0 ? '-' : ''}$${Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const refuse = (code: string, message: string): never => fail(422, code, message);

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

function parseLimit(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 20;
  if (!/^\d+$/.test(raw)) return invalid('limit debe ser un número entero');
  const n = Number(raw);
  if (n < 1 || n > 100) return invalid('limit debe estar entre 1 y 100');
  return n;
}

function optionalText(body: Record<string, unknown>, key: string, label: string, max: number) {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return invalid(`${label} debe ser texto`);
  const text = value.trim();
  if (text.length > max) return invalid(`${label} admite como máximo ${max} caracteres`);
  return text;
}

export function registerCod(app: App, ctx: AppContext): void {
  const { store, now } = ctx;
  const rows = remittances(store);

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

  app.get('/v1/courier/cod/remittances', (c) => {
    const limit = parseLimit(c.req.query('limit'));
    const courierId = c.get('courier').id;
    const list = rows
      .filter((r) => r.courier_id === courierId)
      // Newest first; ids grow with creation and break ties of the same millisecond.
      .sort(
        (a, b) =>
          b.created_at.localeCompare(a.created_at) ||
          b.id.localeCompare(a.id, 'en', { numeric: true }),
      )
      .slice(0, limit);
    return ok(c, list.map(remittanceView));
  });

  app.post('/v1/courier/cod/remittances', async (c) => {
    const body = await readJsonObject(c);
    const courier = c.get('courier');
    const reference = optionalText(body, 'reference', 'La referencia', 100);
    const note = optionalText(body, 'note', 'La nota', 300);

    const clientId = body.api_client_id;
    if (typeof clientId !== 'string' || clientId.trim() === '') {
      return refuse('invalid_client', 'Indica a qué multipaquetería entregaste el efectivo.');
    }
    const owed = courier.owed.find((o) => o.api_client_id === clientId && o.amount > 0);
    if (!owed) {
      return refuse('invalid_client', 'No tienes efectivo pendiente con esta multipaquetería.');
    }
    const method = body.method;
    if (typeof method !== 'string' || !(REMITTANCE_METHODS as readonly string[]).includes(method)) {
      return refuse('invalid_method', 'Elige un método de entrega válido.');
    }
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      return refuse('invalid_amount', 'Escribe un monto válido.');
    }
    if (amount <= 0) return refuse('invalid_amount', 'El monto debe ser mayor a $0.00.');
    // The comparison allows for binary rounding (100 + 0.01 is not exactly 100.01).
    if (amount > owed.amount + OVERPAY_TOLERANCE + 1e-9) {
      return refuse(
        'amount_exceeds_owed',
        `El monto no puede ser mayor a lo que debes a esta multipaquetería (${money(owed.amount)}).`,
      );
    }
    // Money moves in cents: an amount below half a cent would record nothing.
    const paid = round2(amount);
    if (paid <= 0) return refuse('invalid_amount', 'El monto mínimo es $0.01.');

    const record = rows.insert({
      id: store.nextId('rem'),
      courier_id: courier.id,
      api_client_id: owed.api_client_id,
      api_client_name: owed.api_client_name,
      method,
      reference,
      note,
      amount: paid,
      created_at: new Date(now()).toISOString(),
    });
    const remaining = store.recordCashHandedOver(courier.id, owed.api_client_id, paid);
    return ok(c, { ...remittanceView(record), remaining_owed: remaining }, 201);
  });
}
