// The demo couriers: one per account status, all signing in with the DEMO_PASSWORD setting.
import { hashPassword } from './passwords.ts';
import type { CourierRecord, OwedBalance } from './records.ts';
import type { Seeder } from './store.ts';

/**
 * The part of a courier record that a demo entry states for itself. The seeder adds the remaining
 * fields, such as the password hash, creation time and cash on hand, so an entry can't set them
 * here.
 */
type DemoCourier = Pick<
  CourierRecord,
  | 'id'
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'phone'
  | 'city'
  | 'state'
  | 'status'
  | 'vehicle_type'
> &
  Partial<Pick<CourierRecord, 'bank_clabe' | 'bank_name' | 'bank_account_holder'>> & {
    /**
     * Left out when the courier owes nothing, which the seeder stores as an empty list. The cash
     * on hand is added up from these amounts.
     */
    owed?: OwedBalance[];
  };

/**
 * Ids must differ, because the collection throws on a duplicate, and so must emails regardless of
 * case, because a lookup by email returns the first match. The list must not be empty either: the
 * store takes a courier count above zero as the sign that it is already seeded.
 */
export const DEMO_COURIERS: readonly DemoCourier[] = [
  {
    id: 'cr_01',
    email: 'activo@corvana.test',
    first_name: 'Miguel Ángel',
    last_name: 'Ramírez Torres',
    phone: '+52 55 2345 6789',
    city: 'Ciudad de México',
    state: 'Ciudad de México',
    status: 'active',
    vehicle_type: 'motorcycle',
    bank_clabe: '012180015678912345',
    bank_name: 'BBVA México',
    bank_account_holder: 'Miguel Ángel Ramírez Torres',
  },
  {
    id: 'cr_02',
    email: 'efectivo@corvana.test',
    first_name: 'Daniela',
    last_name: 'Hernández López',
    phone: '+52 55 3456 7812',
    city: 'Ciudad de México',
    state: 'Ciudad de México',
    status: 'active',
    vehicle_type: 'motorcycle',
    bank_clabe: '002180701234567891',
    bank_name: 'Citibanamex',
    bank_account_holder: 'Daniela Hernández López',
    owed: [
      {
        api_client_id: 'cli_rapidoenvios',
        api_client_name: 'RápidoEnvíos MX',
        amount: 900,
        delivery_count: 3,
      },
      {
        api_client_id: 'cli_azteca',
        api_client_name: 'Paquetería Azteca',
        amount: 600,
        delivery_count: 2,
      },
    ],
  },
  {
    id: 'cr_03',
    email: 'documentos@corvana.test',
    first_name: 'José Luis',
    last_name: 'García Martínez',
    phone: '+52 33 1234 5670',
    city: 'Guadalajara',
    state: 'Jalisco',
    status: 'pending_documents',
    vehicle_type: 'motorcycle',
  },
  {
    id: 'cr_04',
    email: 'bici@corvana.test',
    first_name: 'Fernanda',
    last_name: 'Morales Castillo',
    phone: '+52 222 345 6781',
    city: 'Puebla',
    state: 'Puebla',
    status: 'pending_documents',
    vehicle_type: ' Bicycle ',
  },
  {
    id: 'cr_05',
    email: 'revision@corvana.test',
    first_name: 'Ricardo',
    last_name: 'Sánchez Flores',
    phone: '+52 81 2345 6782',
    city: 'Monterrey',
    state: 'Nuevo León',
    status: 'pending_verification',
    vehicle_type: 'motorcycle',
  },
  {
    id: 'cr_06',
    email: 'contrato@corvana.test',
    first_name: 'Alejandra',
    last_name: 'Cruz Jiménez',
    phone: '+52 442 123 4583',
    city: 'Santiago de Querétaro',
    state: 'Querétaro',
    status: 'pending_contract',
    vehicle_type: 'car',
  },
  {
    id: 'cr_07',
    email: 'activacion@corvana.test',
    first_name: 'Jorge',
    last_name: 'Reyes Vargas',
    phone: '+52 722 234 5684',
    city: 'Toluca',
    state: 'Estado de México',
    status: 'pending_activation',
    vehicle_type: 'motorcycle',
  },
  {
    id: 'cr_08',
    email: 'rechazado@corvana.test',
    first_name: 'Carlos',
    last_name: 'Mendoza Ruiz',
    phone: '+52 999 345 6785',
    city: 'Mérida',
    state: 'Yucatán',
    status: 'rejected',
    vehicle_type: 'motorcycle',
  },
  {
    id: 'cr_09',
    email: 'suspendido@corvana.test',
    first_name: 'Patricia',
    last_name: 'Ortiz Navarro',
    phone: '+52 55 4567 8926',
    city: 'Ciudad de México',
    state: 'Ciudad de México',
    status: 'suspended',
    vehicle_type: 'motorcycle',
  },
];

/**
 * The core seed. The demo accounts share one password by design, so they share one salted hash,
 * made once and kept across resets (scrypt is slow on purpose).
 */
export function createSeed(password: string): Seeder {
  // Belongs to this seeder and stays undefined until its first run, so creating the seeder hashes
  // nothing.
  let hash: string | undefined;
  return (store) => {
    hash ??= hashPassword(password);
    // Thirty days before this seeding, read once so that every demo courier gets the same time;
    // each reset moves it forward.
    const createdAt = new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString();
    for (const demo of DEMO_COURIERS) {
      // Store records are changed in place, so each balance is copied. With the constant's own
      // objects, a changed amount would outlive the reset.
      const owed = (demo.owed ?? []).map((o) => ({ ...o }));
      // The collection keeps the very object it is given, hence a new one for each courier. The
      // copied balances come after the spread to replace the constant's array. Their sum starts at
      // 0: cr_02 holds 900 + 600 = 1500, and a courier without balances holds 0.
      store.couriers.insert({
        ...demo,
        owed,
        cash_on_hand: owed.reduce((sum, o) => sum + o.amount, 0),
        online_since: null,
        created_at: createdAt,
        password_hash: hash,
        last_position: null,
        push_tokens: [],
      });
    }
  };
}
