// Deliveries of the signed-in courier: offer decisions, lists and the record.
import type { Context } from 'hono';
import type { App, AppContext, AppEnv } from '../context.ts';
import { conflict, invalid, notFound, ok, optionalString, readJsonObject } from '../http.ts';
import type { DeliveryRecord, Store } from '../store.ts';
import { AFTER_PICKUP, BEFORE_PICKUP, DELIVERY_STATUSES, deliveryView } from './views.ts';

const NOT_FOUND = 'Envío no encontrado';

/**
 * The home screen asks for "accepted" deliveries to lead the courier back into an unfinished
 * trip, whatever step it is in: the filter value "accepted" stands for every status of a trip
 * still under way. The other values match exactly.
 */
const STATUS_FILTER_GROUPS: Record<string, readonly string[]> = {
  accepted: [...BEFORE_PICKUP, ...AFTER_PICKUP],
};

/** The courier's own delivery named in the path, or a 404. */
export function ownDelivery(store: Store, c: Context<AppEnv>): DeliveryRecord {
  const delivery = store.deliveries.get(c.req.param('id') ?? '');
  if (!delivery || delivery.courier_id !== c.get('courier').id) return notFound(NOT_FOUND);
  return delivery;
}

export function touch(delivery: DeliveryRecord, now: number): void {
  delivery.updated_at = new Date(now).toISOString();
}

function parseLimit(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 20;
  if (!/^\d+$/.test(raw)) return invalid('limit debe ser un número entero');
  const n = Number(raw);
  if (n < 1 || n > 100) return invalid('limit debe estar entre 1 y 100');
  return n;
}

function parseStatuses(raw: string | undefined): Set<string> | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const wanted = new Set<string>();
  for (const name of raw.split(',').map((s) => s.trim())) {
    if (!(DELIVERY_STATUSES as readonly string[]).includes(name))
      return invalid(`Estado desconocido: ${name}`);
    for (const status of STATUS_FILTER_GROUPS[name] ?? [name]) wanted.add(status);
  }
  return wanted;
}

export function register(app: App, { store, now }: AppContext): void {
  app.get('/v1/courier/deliveries', (c) => {
    const limit = parseLimit(c.req.query('limit'));
    const statuses = parseStatuses(c.req.query('status'));
    const list = store
      .deliveriesOf(c.get('courier').id)
      .filter((d) => !statuses || statuses.has(d.status))
      // Newest first; ids grow with creation, so they break ties of the same millisecond.
      .sort(
        (a, b) =>
          b.created_at.localeCompare(a.created_at) ||
          b.id.localeCompare(a.id, 'en', { numeric: true }),
      )
      .slice(0, limit);
    return ok(c, list.map(deliveryView));
  });

  app.get('/v1/courier/deliveries/:id', (c) => ok(c, deliveryView(ownDelivery(store, c))));

  app.post('/v1/courier/deliveries/:id/accept', async (c) => {
    await readJsonObject(c);
    const courierId = c.get('courier').id;
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery) return notFound(NOT_FOUND);
    // Accepting twice (a second tap) answers the same trip.
    if (delivery.courier_id === courierId) return ok(c, deliveryView(delivery));
    if (delivery.offered_to !== courierId || delivery.courier_id !== null)
      return notFound(NOT_FOUND);
    if (delivery.status === 'offered' && Date.parse(delivery.offer_expires_at ?? '') <= now()) {
      delivery.status = 'expired';
    }
    if (delivery.status === 'expired') return conflict('offer_expired', 'La oferta ya expiró.');
    if (delivery.status !== 'offered')
      return conflict('offer_unavailable', 'Esta oferta ya no está disponible.');
    const at = new Date(now()).toISOString();
    store.deliveries.update(delivery.id, {
      status: 'accepted',
      courier_id: courierId,
      accepted_at: at,
      updated_at: at,
    });
    return ok(c, deliveryView(delivery));
  });

  app.post('/v1/courier/deliveries/:id/reject', async (c) => {
    const body = await readJsonObject(c);
    const reason = optionalString(body, 'reason', 'El motivo', { max: 500 })?.trim() ?? '';
    const courierId = c.get('courier').id;
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery || (delivery.offered_to !== courierId && delivery.courier_id !== courierId)) {
      return notFound(NOT_FOUND);
    }
    if (delivery.courier_id === courierId) {
      return conflict('already_accepted', 'Ya aceptaste este envío; cancélalo desde el viaje.');
    }
    if (delivery.status === 'offered' || delivery.status === 'expired') {
      delivery.status = 'rejected';
      delivery.reject_reason = reason;
      touch(delivery, now());
    }
    return ok(c, { rejected: true });
  });
}
