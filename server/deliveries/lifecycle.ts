// A single delivery after it was accepted: pickup, abandoning, cash on delivery, proof, delivery.
import type { App, AppContext } from '../context.ts';
import { conflict, fail, ok, optionalString, readJsonObject, requiredString } from '../http.ts';
import type { DeliveryRecord } from '../store.ts';
import { MiB, createUploadSlot } from '../uploads.ts';
import { PROOF_PHOTO, checkProof } from './proof.ts';
import { ownDelivery, touch } from './routes.ts';
import { AFTER_PICKUP, BEFORE_PICKUP, deliveryView } from './views.ts';

const PHOTO_MAX_BYTES = 10 * MiB;

/** Refuses unless the package has been collected and the trip is still under way. */
export function requirePickedUp(delivery: DeliveryRecord): void {
  if (AFTER_PICKUP.includes(delivery.status)) return;
  if (BEFORE_PICKUP.includes(delivery.status))
    conflict('not_picked_up', 'Primero recoge el paquete.');
  if (delivery.status === 'delivered')
    conflict('already_delivered', 'Este envío ya fue entregado.');
  conflict('delivery_closed', 'Este envío ya no está activo.');
}

function requireSingle(delivery: DeliveryRecord): void {
  if (delivery.stops?.length)
    conflict('has_stops', 'Este viaje tiene varias entregas: confírmalas parada por parada.');
}

export function register(app: App, ctx: AppContext): void {
  const { store, now } = ctx;
  const iso = (): string => new Date(now()).toISOString();

  app.post('/v1/courier/deliveries/:id/pickup', async (c) => {
    await readJsonObject(c);
    const delivery = ownDelivery(store, c);
    // A repeated pickup (an answer lost on the way) changes nothing.
    if (!AFTER_PICKUP.includes(delivery.status)) {
      if (!BEFORE_PICKUP.includes(delivery.status))
        conflict('delivery_closed', 'Este envío ya no está activo.');
      delivery.status = 'picked_up';
      delivery.picked_up_at = iso();
      touch(delivery, now());
    }
    return ok(c, deliveryView(delivery));
  });

  app.post('/v1/courier/deliveries/:id/abandon', async (c) => {
    const body = await readJsonObject(c);
    const reason = optionalString(body, 'reason', 'El motivo', { max: 500 })?.trim() ?? '';
    const delivery = ownDelivery(store, c);
    if (!BEFORE_PICKUP.includes(delivery.status)) {
      if (AFTER_PICKUP.includes(delivery.status)) {
        conflict('cannot_abandon', 'Solo puedes cancelar antes de recoger el paquete.');
      }
      conflict('delivery_closed', 'Este envío ya no está activo.');
    }
    delivery.status = 'cancelled';
    delivery.abandon_reason = reason;
    touch(delivery, now());
    return ok(c, deliveryView(delivery));
  });

  app.post('/v1/courier/deliveries/:id/cod/collected', async (c) => {
    await readJsonObject(c);
    const delivery = ownDelivery(store, c);
    requireSingle(delivery);
    const cod = delivery.cod;
    if (!cod || cod.amount <= 0)
      return conflict('no_cod', 'Este envío no tiene cobro contra entrega.');
    requirePickedUp(delivery);
    // Registered once: a repeated post does not count the cash twice.
    if (cod.status === 'pending') {
      cod.status = 'collected';
      store.recordCashCollected(
        delivery.courier_id ?? '',
        { id: delivery.api_client_id, name: delivery.api_client_name },
        cod.amount,
      );
      touch(delivery, now());
    } else if (cod.status !== 'collected') {
      return conflict('cod_rejected', 'El cliente rechazó pagar este envío.');
    }
    return ok(c, deliveryView(delivery));
  });

  app.post('/v1/courier/deliveries/:id/cod/rejected', async (c) => {
    const body = await readJsonObject(c);
    const reason = optionalString(body, 'reason', 'El motivo', { max: 500 })?.trim() ?? '';
    const delivery = ownDelivery(store, c);
    requireSingle(delivery);
    const cod = delivery.cod;
    if (!cod || cod.amount <= 0)
      return conflict('no_cod', 'Este envío no tiene cobro contra entrega.');
    requirePickedUp(delivery);
    if (cod.status !== 'pending')
      return conflict('cod_collected', 'El cobro de este envío ya fue registrado.');
    cod.status = 'rejected';
    delivery.status = 'failed';
    delivery.failure_reason = reason;
    touch(delivery, now());
    return ok(c, deliveryView(delivery));
  });

  // The photo of a stop is uploaded under its trip too.
  app.post('/v1/courier/deliveries/:id/proof-photo-url', async (c) => {
    const body = await readJsonObject(c);
    const extension = requiredString(body, 'extension', 'La extensión', { max: 10 }).toLowerCase();
    if (!/^[a-z0-9]+$/.test(extension))
      return fail(400, 'invalid_request', 'La extensión no es válida');
    const delivery = ownDelivery(store, c);
    requirePickedUp(delivery);
    const ticket = createUploadSlot(ctx, {
      courierId: c.get('courier').id,
      purpose: PROOF_PHOTO,
      ownerRef: delivery.id,
      maxBytes: PHOTO_MAX_BYTES,
    });
    return ok(c, { upload_url: ticket.upload_url, file_url: ticket.file_url });
  });

  app.post('/v1/courier/deliveries/:id/deliver', async (c) => {
    const body = await readJsonObject(c);
    const delivery = ownDelivery(store, c);
    requireSingle(delivery);
    requirePickedUp(delivery);
    if (delivery.cod?.status === 'pending' && delivery.cod.amount > 0) {
      return conflict('cod_pending', 'Cobra el efectivo antes de entregar.');
    }
    const at = iso();
    delivery.proof = checkProof(
      ctx,
      {
        body,
        expectedCode: delivery.otp_code,
        codeLengths: { min: 6, max: 6 },
        delivery,
        courierId: c.get('courier').id,
      },
      at,
    );
    delivery.status = 'delivered';
    delivery.delivered_at = at;
    touch(delivery, now());
    return ok(c, deliveryView(delivery));
  });
}
