import * as v from 'valibot';
import { courierProfileSchema, type CourierProfile } from '../session/CourierProfile';

/** A record as the backend may send it: any field may also come as JSON null. */
export type Raw<T> = { [K in keyof T]?: T[K] | null };

/**
 * A courier record as the app holds it, read from the answer the backend would send; pass only
 * the fields a test cares about.
 */
export function courier(overrides: Raw<CourierProfile> = {}): CourierProfile {
  return v.parse(courierProfileSchema, {
    id: 'c-1001',
    first_name: 'María',
    last_name: 'Hernández',
    email: 'activo@corvana.test',
    phone: '+52 55 1234 5678',
    city: 'Ciudad de México',
    state: 'CDMX',
    status: 'active',
    online_since: null,
    cash_on_hand: 0,
    vehicle_type: 'motorcycle',
    ...overrides,
  });
}
