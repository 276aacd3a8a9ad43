// Deliveries of the signed-in courier: offer decisions, lists and the record.
import type { App, AppContext } from '../context.ts';
import { conflict, notFound, ok } from '../http.ts';
import { jsonBody, limit, optionalText, query, queryText, v } from '../schemas.ts';
import { newestFirst } from '../store.ts';
import { DELIVERY_NOT_FOUND, ownDelivery, touch } from './rules.ts';
import { AFTER_PICKUP, BEFORE_PICKUP, DELIVERY_STATUSES, deliveryView } from './views.ts';

/**
 * The home screen asks for "accepted" deliveries to lead the courier back into an unfinished
 * trip, whatever step it is in: the filter value "accepted" stands for every status of a trip
 * still under way. The other values match exactly.
 */
const STATUS_FILTER_GROUPS = new Map<string, readonly string[]>([
  ['accepted', [...BEFORE_PICKUP, ...AFTER_PICKUP]],
]);

/**
 * The cast widens the list to plain strings, as includes would otherwise accept only known status
 * names as its argument.
 */
const isStatus = (name: string): boolean => (DELIVERY_STATUSES as readonly string[]).includes(name);

/** "delivered,picked_up" → the statuses it matches; none given → undefined (every status). */
const statusFilter = v.pipe(
  queryText('status'),
  v.transform((raw) =>
    raw
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
  ),
  v.check(
    (names) => names.every(isStatus),
    (issue) => `Estado desconocido: ${issue.input.find((name) => !isStatus(name)) ?? ''}`,
  ),
  v.transform((names) =>
    names.length === 0
      ? undefined
      : new Set(names.flatMap((name) => STATUS_FILTER_GROUPS.get(name) ?? [name])),
  ),
);

const listQuery = v.object({ limit, status: statusFilter });

const offerExpired = (): never => conflict('offer_expired', 'La oferta ya expiró.');
const offerUnavailable = (): never =>
  conflict('offer_unavailable', 'Esta oferta ya no está disponible.');

const reasonBody = v.object({ reason: optionalText('El motivo') });

export function registerDeliveries(app: App, { store, now }: AppContext): void {
  app.get('/v1/courier/deliveries', query(listQuery), (c) => {
    const { limit: count, status } = c.req.valid('query');
    // Filtered and sorted before it is cut, so the limit counts matching deliveries and keeps the
    // newest. With limit 1, an older match is dropped, not a newer one.
    const list = store
      .deliveriesOf(c.get('courier').id)
      .filter((d) => !status || status.has(d.status))
      .sort(newestFirst)
      .slice(0, count);
    return ok(c, list.map(deliveryView));
  });

  app.get('/v1/courier/deliveries/:id', (c) => ok(c, deliveryView(ownDelivery(store, c))));

  app.post('/v1/courier/deliveries/:id/accept', (c) => {
    const courierId = c.get('courier').id;
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery) {
      // An offer that is no longer among the deliveries may still be kept as settled. The courier
      // it went to then learns that it expired or is gone; anybody else gets the same 404 as for
      // an unknown id.
      const settled = store.settledOffers.get(c.req.param('id'));
      if (settled?.offered_to !== courierId) return notFound(DELIVERY_NOT_FOUND);
      return settled.status === 'expired' ? offerExpired() : offerUnavailable();
    }
    // Accepting twice (a second tap) answers the same trip.
    if (delivery.courier_id === courierId) return ok(c, deliveryView(delivery));
    // The courier's own trip was answered above, so a courier_id other than null means that
    // somebody else has it, even if this courier was offered it too.
    if (delivery.offered_to !== courierId || delivery.courier_id !== null) {
      return notFound(DELIVERY_NOT_FOUND);
    }
    // Expiry is settled at the moment of the tap: an end equal to the current time already counts
    // as over. Storing the status lets the next line and later calls refuse for the same reason.
    if (delivery.status === 'offered' && Date.parse(delivery.offer_expires_at ?? '') <= now()) {
      delivery.status = 'expired';
    }
    if (delivery.status === 'expired') return offerExpired();
    if (delivery.status !== 'offered') return offerUnavailable();
    const at = new Date(now()).toISOString();
    store.deliveries.update(delivery.id, {
      status: 'accepted',
      courier_id: courierId,
      accepted_at: at,
      updated_at: at,
    });
    return ok(c, deliveryView(delivery));
  });

  app.post('/v1/courier/deliveries/:id/reject', jsonBody(reasonBody), (c) => {
    const { reason } = c.req.valid('json');
    const courierId = c.get('courier').id;
    const settled = store.settledOffers.get(c.req.param('id'));
    // An offer already settled is marked as rejected, whatever it was before, and an accept that
    // finds it here answers as unavailable, no longer as expired.
    if (settled?.offered_to === courierId) {
      settled.status = 'rejected';
      return ok(c, { rejected: true });
    }
    const delivery = store.deliveries.get(c.req.param('id'));
    if (!delivery || (delivery.offered_to !== courierId && delivery.courier_id !== courierId)) {
      return notFound(DELIVERY_NOT_FOUND);
    }
    // Once accepted, a trip is left through the abandon route, which looks at whether the package
    // was picked up.
    if (delivery.courier_id === courierId) {
      return conflict('already_accepted', 'Ya aceptaste este envío; cancélalo desde el viaje.');
    }
    // An offer rejected before keeps its first reason and time, and the answer is the same.
    if (delivery.status === 'offered' || delivery.status === 'expired') {
      delivery.status = 'rejected';
      delivery.reject_reason = reason;
      touch(delivery, now());
    }
    return ok(c, { rejected: true });
  });
}
