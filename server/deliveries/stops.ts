// The stops of a trip: the list, cash per stop, and delivering each stop.
import { collectOnce, requireCashDue, requireCashSettled } from '../account/cod.ts';
import type { App, AppContext } from '../context.ts';
import { ok } from '../http.ts';
import { jsonBody } from '../schemas.ts';
import { proofBody } from './proof.ts';
import {
  completeTripIfDone,
  ownDelivery,
  ownStop,
  requireOpenStop,
  requirePickedUp,
  sortedStops,
  touch,
  type TripSteps,
} from './rules.ts';
import { stopView } from './views.ts';

/**
 * Each handler first resolves its record through ownDelivery or ownStop, so another courier's id
 * gets the same 404 as an unknown one.
 */
export function registerStops(
  app: App,
  ctx: AppContext,
  { proofs, refusals, keyed }: TripSteps,
): void {
  const { store, now } = ctx;

  app.get('/v1/courier/deliveries/:id/stops', (c) =>
    ok(c, sortedStops(ownDelivery(store, c)).map(stopView)),
  );

  app.post('/v1/courier/stops/:stop_id/cod/collected', keyed('stop_cod_collected'), (c) => {
    const { delivery, stop } = ownStop(store, c);
    requireCashDue(delivery, stop.cod_amount, 'Esta parada no tiene cobro contra entrega.');
    requireOpenStop(stop);
    // Amount and status go in as a copy, so the callback is what writes 'collected' onto the
    // stop's own record.
    collectOnce(
      store,
      delivery,
      { amount: stop.cod_amount, status: stop.cod_status },
      () => (stop.cod_status = 'collected'),
      now(),
    );
    return ok(c, stopView(stop));
  });

  app.post(
    '/v1/courier/stops/:stop_id/deliver',
    keyed('stop_deliver'),
    jsonBody(proofBody),
    (c) => {
      const { delivery, stop } = ownStop(store, c);
      requirePickedUp(delivery);
      requireOpenStop(stop);
      // Comes after the two step checks, so a delivery they turn down leaves the refusal waiting,
      // and before the proof, so a refused stop keeps its state. The key is the trip's id:
      // whichever stop is delivered next uses it up.
      refusals.check(delivery.id);
      requireCashSettled(
        { amount: stop.cod_amount, status: stop.cod_status },
        'Cobra el efectivo primero.',
      );
      stop.proof = proofs.check(
        {
          input: c.req.valid('json'),
          codeKey: `stop:${stop.id}`,
          expectedCode: stop.otp_code,
          codeLengths: { min: 4, max: 6 },
          delivery,
          courierId: c.get('courier').id,
        },
        new Date(now()).toISOString(),
      );
      stop.status = 'delivered';
      touch(delivery, now());
      // Needs the status set above, since it looks at every stop: one failed and this one
      // delivered closes the trip, another still pending keeps it open.
      completeTripIfDone(delivery, now());
      return ok(c, stopView(stop));
    },
  );
}
