// Position heartbeats, going online and offline, and the push token.
import type { App, AppContext } from '../context.ts';
import { courierProfile } from '../core/profile.ts';
import { fail, ok } from '../http.ts';
import { jsonBody, number, oneOf, optionalText, text, v } from '../schemas.ts';

/** Push tokens a courier keeps: the newest ones (a phone renews its token now and then). */
export const MAX_PUSH_TOKENS = 5;

/** Bounds that any real fix meets: beyond them a value is a fault, not a position. */
const heartbeat = v.object({
  lat: number('La latitud', -90, 90),
  lon: number('La longitud', -180, 180),
  accuracy_meters: number('La precisión', 0, 100_000),
  speed_kmh: number('La velocidad', 0, 1_000),
  heading: number('El rumbo', 0, 360),
  delivery_id: optionalText('El envío', 100),
});

const goingOnline = v.object({ vehicle_type: optionalText('El vehículo', 40) });

const pushToken = v.object({
  token: text('El token', 4096),
  platform: oneOf(['android', 'ios', 'web'] as const, 'La plataforma no es válida'),
});

export function register(app: App, ctx: AppContext): void {
  const { store, now } = ctx;
  app.post('/v1/courier/location', jsonBody(heartbeat), (c) => {
    const { delivery_id: deliveryId, ...position } = c.req.valid('json');
    const courier = c.get('courier');
    // Only the courier's own trip is noted with a position; any other id is dropped.
    const own = deliveryId !== '' && store.deliveries.get(deliveryId)?.courier_id === courier.id;
    store.updateCourier(courier.id, {
      last_position: {
        ...position,
        ...(own ? { delivery_id: deliveryId } : {}),
        at: new Date(now()).toISOString(),
      },
    });
    return ok(c, { received: true });
  });

  app.post('/v1/courier/online', jsonBody(goingOnline), (c) => {
    const { vehicle_type: vehicleType } = c.req.valid('json');
    const courier = c.get('courier');
    if (courier.status !== 'active') {
      return fail(403, 'courier_not_active', 'Tu cuenta aún no está activa para recibir envíos.');
    }
    store.updateCourier(courier.id, (record) => {
      // Already online: keep the original time, the app only looks at its presence.
      record.online_since ??= new Date(now()).toISOString();
      if (vehicleType) record.vehicle_type ??= vehicleType;
    });
    return ok(c, courierProfile(ctx, courier));
  });

  app.post('/v1/courier/offline', (c) => {
    const courier = store.updateCourier(c.get('courier').id, { online_since: null });
    return ok(c, courierProfile(ctx, courier));
  });

  app.post('/v1/courier/push-token', jsonBody(pushToken), (c) => {
    const { token, platform } = c.req.valid('json');
    const courierId = c.get('courier').id;
    // A device belongs to whoever signed in on it last: the token leaves every other courier.
    for (const other of store.couriers.all()) {
      if (other.id !== courierId && other.push_tokens.some((t) => t.token === token)) {
        other.push_tokens = other.push_tokens.filter((t) => t.token !== token);
      }
    }
    store.updateCourier(courierId, (record) => {
      // The same token twice is kept once, as the newest.
      record.push_tokens = [
        ...record.push_tokens.filter((t) => t.token !== token),
        { token, platform, at: new Date(now()).toISOString() },
      ].slice(-MAX_PUSH_TOKENS);
    });
    return ok(c, { registered: true });
  });
}
