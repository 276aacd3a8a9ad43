// The stops of a trip: the list, cash per stop, and delivering each stop.
import type { Context } from 'hono';
import type { App, AppContext, AppEnv } from '../context.ts';
import { conflict, notFound, ok, readJsonObject } from '../http.ts';
import type { DeliveryRecord, StopRecord, Store } from '../store.ts';
import { requirePickedUp } from './lifecycle.ts';
import { checkProof } from './proof.ts';
import { ownDelivery, touch } from './routes.ts';
import { AFTER_PICKUP, stopView } from './views.ts';

const OPEN_STOP = ['pending', 'en_route'];

function ownStop(store: Store, c: Context<AppEnv>): { delivery: DeliveryRecord; stop: StopRecord } {
  const found = store.stop(c.req.param('stop_id') ?? '');
  if (!found || found.delivery.courier_id !== c.get('courier').id)
    return notFound('Parada no encontrada');
  return found;
}

function requireOpen(stop: StopRecord): void {
  if (stop.status === 'delivered') conflict('stop_delivered', 'Esta parada ya fue entregada.');
  if (!OPEN_STOP.includes(stop.status)) conflict('stop_closed', 'Esta parada ya no está activa.');
}

export const sortedStops = (delivery: DeliveryRecord): StopRecord[] =>
  [...(delivery.stops ?? [])].sort((a, b) => a.sequence - b.sequence);

/** A trip under way is delivered once none of its stops is left open. */
export function completeTripIfDone(delivery: DeliveryRecord, now: number): void {
  const stops = delivery.stops ?? [];
  if (stops.length === 0 || !AFTER_PICKUP.includes(delivery.status)) return;
  if (stops.every((s) => s.status === 'delivered' || s.status === 'failed')) {
    delivery.status = 'delivered';
    delivery.delivered_at = new Date(now).toISOString();
    touch(delivery, now);
  }
}

export function register(app: App, ctx: AppContext): void {
  const { store, now } = ctx;

  app.get('/v1/courier/deliveries/:id/stops', (c) =>
    ok(c, sortedStops(ownDelivery(store, c)).map(stopView)),
  );

  app.post('/v1/courier/stops/:stop_id/cod/collected', async (c) => {
    await readJsonObject(c);
    const { delivery, stop } = ownStop(store, c);
    if (!(stop.cod_amount > 0))
      return conflict('no_cod', 'Esta parada no tiene cobro contra entrega.');
    requirePickedUp(delivery);
    requireOpen(stop);
    // Registered once: a repeated post does not count the cash twice.
    if (stop.cod_status === 'pending') {
      stop.cod_status = 'collected';
      store.recordCashCollected(
        delivery.courier_id ?? '',
        { id: delivery.api_client_id, name: delivery.api_client_name },
        stop.cod_amount,
      );
      touch(delivery, now());
    }
    return ok(c, stopView(stop));
  });

  app.post('/v1/courier/stops/:stop_id/deliver', async (c) => {
    const body = await readJsonObject(c);
    const { delivery, stop } = ownStop(store, c);
    requirePickedUp(delivery);
    requireOpen(stop);
    if (stop.cod_amount > 0 && stop.cod_status === 'pending') {
      return conflict('cod_pending', 'Cobra el efectivo primero.');
    }
    stop.proof = checkProof(
      ctx,
      {
        body,
        expectedCode: stop.otp_code,
        codeLengths: { min: 4, max: 6 },
        delivery,
        courierId: c.get('courier').id,
      },
      new Date(now()).toISOString(),
    );
    stop.status = 'delivered';
    touch(delivery, now());
    completeTripIfDone(delivery, now());
    return ok(c, stopView(stop));
  });
}
