import type { CourierProfile } from '../session/CourierProfile';

/** A courier record; pass only the fields a test cares about. */
export function courier(overrides: Partial<CourierProfile> = {}): CourierProfile {
  return {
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
  };
}
