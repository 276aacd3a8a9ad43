// A single delivery after it was accepted: pickup, abandoning, cash on delivery, proof, delivery.
import { collectOnce, requireCashDue, requireCashSettled } from '../account/cod.ts';
import type { App, AppContext } from '../context.ts';
import { conflict, ok } from '../http.ts';
import { jsonBody, optionalText, text, v } from '../schemas.ts';
import { MiB, PHOTO_KINDS, createUploadSlot } from '../uploads.ts';
import { PROOF_PHOTO, proofBody } from './proof.ts';
import { ownDelivery, requirePickedUp, requireSingle, touch, type TripSteps } from './rules.ts';
import { AFTER_PICKUP, BEFORE_PICKUP, deliveryView } from './views.ts';

/**
 * The largest photo accepted, 10,485,760 bytes; the upload route answers 413 to one byte more.
 */
const PHOTO_MAX_BYTES = 10 * MiB;
const NO_CASH = 'Este envío no tiene cobro contra entrega.';

const reasonBody = v.object({ reason: optionalText('El motivo') });

/**
 * Lowercasing comes before the pattern, so "JPG" passes as "jpg", while ".jpg" is refused for its
 * dot.
 */
const photoRequest = v.object({
  extension: v.pipe(
    text('La extensión', 10),
    v.toLowerCase(),
    v.regex(/^[a-z0-9]+$/, 'La extensión no es válida'),
  ),
});

/**
 * Handlers find the courier's own delivery first, then check its state, and change the record only
 * after the last check, so a refusal leaves it as it was. The helpers in `steps` are shared with
 * the routes for stops.
 */
export function registerLifecycle(
  app: App,
  ctx: AppContext,
  { proofs, refusals, keyed }: TripSteps,
): void {
  const { store, now } = ctx;
  const iso = (): string => new Date(now()).toISOString();

  // With a key, a repeat is answered by `keyed` before this handler runs; without one, the status
  // check below makes the repeat harmless.
  app.post('/v1/courier/deliveries/:id/pickup', keyed('pickup'), (c) => {
    const delivery = ownDelivery(store, c);
    // A repeated pickup (an answer lost on the way) changes nothing.
    if (!AFTER_PICKUP.includes(delivery.status)) {
      // Neither before nor after pickup means the trip has ended, for example as cancelled.
      // conflict throws, so the lines below are not reached.
      if (!BEFORE_PICKUP.includes(delivery.status)) {
        conflict('delivery_closed', 'Este envío ya no está activo.');
      }
      delivery.status = 'picked_up';
      delivery.picked_up_at = iso();
      touch(delivery, now());
    }
    return ok(c, deliveryView(delivery));
  });

  app.post('/v1/courier/deliveries/:id/abandon', jsonBody(reasonBody), (c) => {
    const { reason } = c.req.valid('json');
    const delivery = ownDelivery(store, c);
    if (!BEFORE_PICKUP.includes(delivery.status)) {
      // Tells a package already in hand from a trip that is over, so the courier gets the fitting
      // message.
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

  app.post('/v1/courier/deliveries/:id/cod/collected', keyed('cod_collected'), (c) => {
    const delivery = ownDelivery(store, c);
    requireSingle(delivery);
    const cod = delivery.cod;
    // A delivery without cash terms is passed on as amount 0, to be refused with NO_CASH.
    requireCashDue(delivery, cod?.amount ?? 0, NO_CASH);
    if (cod?.status === 'rejected') {
      return conflict('cod_rejected', 'El cliente rechazó pagar este envío.');
    }
    // A second call still answers 200 but adds no cash again.
    if (cod) collectOnce(store, delivery, cod, () => (cod.status = 'collected'), now());
    return ok(c, deliveryView(delivery));
  });

  app.post('/v1/courier/deliveries/:id/cod/rejected', jsonBody(reasonBody), (c) => {
    const { reason } = c.req.valid('json');
    const delivery = ownDelivery(store, c);
    requireSingle(delivery);
    const cod = delivery.cod;
    requireCashDue(delivery, cod?.amount ?? 0, NO_CASH);
    // Only pending cash can be rejected; once collected it is already in the courier's balance.
    if (!cod || cod.status !== 'pending') {
      return conflict('cod_collected', 'El cobro de este envío ya fue registrado.');
    }
    cod.status = 'rejected';
    delivery.status = 'failed';
    delivery.failure_reason = reason;
    touch(delivery, now());
    return ok(c, deliveryView(delivery));
  });

  // The photo of a stop is uploaded under its trip too.
  app.post('/v1/courier/deliveries/:id/proof-photo-url', jsonBody(photoRequest), (c) => {
    const delivery = ownDelivery(store, c);
    requirePickedUp(delivery);
    // The proof check later compares purpose, owner and courier with these values, so they must
    // match what it expects.
    const ticket = createUploadSlot(ctx, {
      courierId: c.get('courier').id,
      purpose: PROOF_PHOTO,
      ownerRef: delivery.id,
      maxBytes: PHOTO_MAX_BYTES,
      // The evidence of a delivery is a photo, whatever the uploader says it is.
      accepts: PHOTO_KINDS,
    });
    return ok(c, { upload_url: ticket.upload_url, file_url: ticket.file_url });
  });

  // `keyed` stands before jsonBody, so a replayed answer goes out without validating the body
  // again.
  app.post('/v1/courier/deliveries/:id/deliver', keyed('deliver'), jsonBody(proofBody), (c) => {
    const delivery = ownDelivery(store, c);
    requireSingle(delivery);
    requirePickedUp(delivery);
    refusals.check(delivery.id);
    if (delivery.cod) requireCashSettled(delivery.cod, 'Cobra el efectivo antes de entregar.');
    const at = iso();
    // Runs after the other checks because it has effects: it counts wrong codes and claims the
    // photo, which a later refusal would waste. It throws when the proof fails, so the status
    // below changes only with a valid one.
    delivery.proof = proofs.check(
      {
        input: c.req.valid('json'),
        codeKey: `delivery:${delivery.id}`,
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
