// Position heartbeats, going online and offline, and the push token.
import type { App, AppContext } from '../context.ts';
import { courierProfile } from '../core/profile.ts';
import {
  fail,
  ok,
  optionalString,
  readJsonObject,
  requiredNumber,
  requiredString,
} from '../http.ts';

const PLATFORMS = new Set(['android', 'ios', 'web']);

export function register(app: App, { store, now }: AppContext): void {
  app.post('/v1/courier/location', async (c) => {
    const body = await readJsonObject(c);
    const position = {
      lat: requiredNumber(body, 'lat', 'La latitud', { min: -90, max: 90 }),
      lon: requiredNumber(body, 'lon', 'La longitud', { min: -180, max: 180 }),
      accuracy_meters: requiredNumber(body, 'accuracy_meters', 'La precisión', { min: 0 }),
      speed_kmh: requiredNumber(body, 'speed_kmh', 'La velocidad', { min: 0 }),
      heading: requiredNumber(body, 'heading', 'El rumbo'),
    };
    const deliveryId = optionalString(body, 'delivery_id', 'El envío', { max: 100 });
    const courier = c.get('courier');
    store.updateCourier(courier.id, {
      last_position: {
        ...position,
        ...(deliveryId !== undefined ? { delivery_id: deliveryId } : {}),
        at: new Date(now()).toISOString(),
      },
    });
    return ok(c, { received: true });
  });

  app.post('/v1/courier/online', async (c) => {
    const body = await readJsonObject(c);
    const vehicleType = optionalString(body, 'vehicle_type', 'El vehículo', { max: 40 });
    const courier = c.get('courier');
    if (courier.status !== 'active') {
      return fail(403, 'courier_not_active', 'Tu cuenta aún no está activa para recibir envíos.');
    }
    store.updateCourier(courier.id, (record) => {
      // Already online: keep the original time, the app only looks at its presence.
      record.online_since ??= new Date(now()).toISOString();
      if (vehicleType) record.vehicle_type ??= vehicleType;
    });
    return ok(c, courierProfile(courier));
  });

  app.post('/v1/courier/offline', (c) => {
    const courier = store.updateCourier(c.get('courier').id, { online_since: null });
    return ok(c, courierProfile(courier));
  });

  app.post('/v1/courier/push-token', async (c) => {
    const body = await readJsonObject(c);
    const token = requiredString(body, 'token', 'El token', { max: 4096 });
    const platform = requiredString(body, 'platform', 'La plataforma', { max: 20 });
    if (!PLATFORMS.has(platform)) return fail(400, 'invalid_request', 'La plataforma no es válida');
    store.updateCourier(c.get('courier').id, (record) => {
      // A renewed token replaces nothing else; the same token twice is kept once.
      record.push_tokens = record.push_tokens.filter((t) => t.token !== token);
      record.push_tokens.push({ token, platform, at: new Date(now()).toISOString() });
    });
    return ok(c, { registered: true });
  });
}
