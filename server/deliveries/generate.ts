// Realistic Mexico City shipments for offers and seeded history.
import { randomInt } from 'node:crypto';
import { round2 } from '../account/cod.ts';
import type { DeliveryRecord, DeliveryStatus, OfferState, Point, StopRecord } from '../records.ts';
import type { Store } from '../store.ts';
import { AFTER_PICKUP } from './views.ts';

/**
 * Decides where the cash sits: "single" has none, "cod" has one amount for the whole delivery, and
 * "multi" has stops that may each collect their own.
 */
export type OfferKind = 'single' | 'cod' | 'multi';

/**
 * Coordinates are in degrees; kmBetween turns them into radians.
 */
interface Place {
  address: string;
  suburb: string;
  lat: number;
  lon: number;
}

/**
 * Mexico City is both the city and the federal entity, hence the same text twice.
 */
const CITY = 'Ciudad de México';
const STATE = 'Ciudad de México';

/** Warehouses of the client businesses, where packages are collected. */
const CLIENTS: readonly {
  id: string;
  name: string;
  warehouse: Place;
  phone: string;
  contact: string;
}[] = [
  {
    id: 'cli_rapidoenvios',
    name: 'RápidoEnvíos MX',
    contact: 'Mostrador RápidoEnvíos',
    phone: '+52 55 5523 4410',
    warehouse: {
      address: 'Av. Insurgentes Sur 1602',
      suburb: 'Crédito Constructor',
      lat: 19.3629,
      lon: -99.1803,
    },
  },
  {
    id: 'cli_azteca',
    name: 'Paquetería Azteca',
    contact: 'Bodega Azteca',
    phone: '+52 55 5641 2290',
    warehouse: {
      address: 'Calz. de Tlalpan 1924',
      suburb: 'Country Club',
      lat: 19.3551,
      lon: -99.1425,
    },
  },
  {
    id: 'cli_mercadito',
    name: 'Mercadito Roma',
    contact: 'Andrea Salinas',
    phone: '+52 55 5264 8813',
    warehouse: { address: 'Calle Orizaba 101', suburb: 'Roma Norte', lat: 19.4171, lon: -99.1598 },
  },
];

/**
 * Needs at least four entries, the most stops a trip can have. With fewer, destinations would
 * return a shorter list while the payout still counted every stop.
 */
const DESTINATIONS: readonly Place[] = [
  { address: 'Av. Álvaro Obregón 130', suburb: 'Roma Norte', lat: 19.4169, lon: -99.1611 },
  { address: 'Calle Ámsterdam 240', suburb: 'Hipódromo', lat: 19.4113, lon: -99.1701 },
  { address: 'Av. Presidente Masaryk 360', suburb: 'Polanco V Secc.', lat: 19.4319, lon: -99.1955 },
  { address: 'Calle Francisco Sosa 205', suburb: 'Villa Coyoacán', lat: 19.3497, lon: -99.1686 },
  { address: 'Av. Universidad 1330', suburb: 'Del Carmen', lat: 19.3617, lon: -99.1652 },
  { address: 'Calle Madero 32', suburb: 'Centro Histórico', lat: 19.4335, lon: -99.1365 },
  { address: 'Av. Revolución 1181', suburb: 'Merced Gómez', lat: 19.3731, lon: -99.1868 },
  { address: 'Calle Vicente Suárez 94', suburb: 'Condesa', lat: 19.4108, lon: -99.1749 },
  { address: 'Av. Cuauhtémoc 462', suburb: 'Narvarte Poniente', lat: 19.3993, lon: -99.1545 },
  {
    address: 'Calle Félix Cuevas 301',
    suburb: 'Tlacoquemécatl del Valle',
    lat: 19.3735,
    lon: -99.1721,
  },
  { address: 'Av. Río Churubusco 1072', suburb: 'Prado Churubusco', lat: 19.3587, lon: -99.1263 },
  { address: 'Calle Lago Zúrich 96', suburb: 'Ampliación Granada', lat: 19.4402, lon: -99.2035 },
  {
    address: 'Av. Miguel Ángel de Quevedo 687',
    suburb: 'Romero de Terreros',
    lat: 19.3445,
    lon: -99.1765,
  },
  { address: 'Calle Colima 180', suburb: 'Roma Norte', lat: 19.4188, lon: -99.1622 },
];

/**
 * Picked anew for each stop, so one person can turn up twice on the same trip.
 */
const RECIPIENTS: readonly { name: string; phone: string }[] = [
  { name: 'María Fernanda López', phone: '+52 55 4132 9087' },
  { name: 'Juan Carlos Pérez Ríos', phone: '+52 55 6721 3345' },
  { name: 'Guadalupe Martínez', phone: '+52 55 2289 1176' },
  { name: 'Roberto Aguilar', phone: '+52 55 8810 4532' },
  { name: 'Sofía Ramírez Ortega', phone: '+52 55 3098 6621' },
  { name: 'Héctor Domínguez', phone: '+52 55 7765 0193' },
  { name: 'Valeria Núñez', phone: '+52 55 5512 7788' },
  { name: 'Luis Enrique Soto', phone: '+52 55 9043 2217' },
];

/**
 * weight (kg) and value are [min, max] ranges that buildDelivery draws from. The entry with an
 * empty description yields a package without that field, so that case turns up in the data too.
 */
const PACKAGES: readonly {
  description: string;
  weight: [number, number];
  value: [number, number];
  fragile: boolean;
}[] = [
  { description: 'Ropa y accesorios', weight: [0.5, 2], value: [350, 1500], fragile: false },
  { description: 'Audífonos inalámbricos', weight: [0.3, 0.8], value: [600, 2500], fragile: true },
  { description: 'Libros', weight: [1, 3.5], value: [250, 900], fragile: false },
  {
    description: 'Juego de tazas de cerámica',
    weight: [1.5, 3],
    value: [400, 1200],
    fragile: true,
  },
  {
    description: 'Suplementos alimenticios',
    weight: [0.8, 2.5],
    value: [500, 1800],
    fragile: false,
  },
  { description: '', weight: [0.5, 5], value: [200, 1000], fragile: false },
];

/**
 * Two of the five entries are empty, so about 40% of the draws give no instructions.
 */
const INSTRUCTIONS = [
  'Tocar el timbre del departamento 3B.',
  'Dejar en recepción con el conserje.',
  'Portón negro, llamar al llegar.',
  '',
  '',
];

/**
 * The list must not be empty: randomInt(0) throws.
 */
const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)];
/**
 * Both ends can come up, since randomInt(10_001) gives 0 to 10,000; the result moves in steps of a
 * ten-thousandth of the range.
 */
const between = (min: number, max: number): number =>
  min + (max - min) * (randomInt(10_001) / 10_000);

/** A code of `length` digits; leading zeros allowed. */
export function numericCode(length: number): string {
  // Built digit by digit as text, because a number would lose its leading zeros: "004217" would
  // become 4217.
  return Array.from({ length }, () => String(randomInt(10))).join('');
}

/**
 * Haversine distance with an Earth radius of 6371 km. Two points 0.01 degrees of latitude apart
 * are about 1.11 km in a straight line, which comes out as 1.50 km by road.
 */
function kmBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Streets are not straight lines: a road factor over the great-circle distance.
  return 2 * 6371 * Math.asin(Math.sqrt(h)) * 1.35;
}

/**
 * Joins street and suburb into one address line. Empty instructions leave the key out altogether
 * instead of storing ''.
 */
function point(
  place: Place,
  contact: { name: string; phone: string },
  instructions: string,
): Point {
  return {
    location: {
      address: `${place.address}, ${place.suburb}`,
      city: CITY,
      state: STATE,
      lat: place.lat,
      lon: place.lon,
    },
    contact,
    ...(instructions ? { instructions } : {}),
  };
}

/** Distinct destinations, in random order. */
function destinations(count: number): Place[] {
  // A copy, because splice removes each place drawn, which is what keeps them distinct; the shared
  // list must stay whole for the next call.
  const pool = [...DESTINATIONS];
  const out: Place[] = [];
  while (out.length < count && pool.length > 0) out.push(...pool.splice(randomInt(pool.length), 1));
  return out;
}

/**
 * status decides how the rest is read: validS matters only for "offered", and courierId brings
 * step times only with another status.
 */
export interface BuildOptions {
  kind: OfferKind;
  /** Stops of a multi-stop trip, 2 to 4 (random when absent). */
  stops?: number;
  /**
   * Milliseconds since the epoch, taken as the creation time; the offer's expiry and the step
   * times are counted forward from it.
   */
  now: number;
  status: DeliveryStatus | OfferState;
  /** The courier an offer goes to (status "offered"). */
  offeredTo?: string;
  /** The courier who accepted it (any other status; the step times follow `status`). */
  courierId?: string;
  /** Seconds an offer stays valid. */
  validS?: number;
}

/** Makes a delivery record and inserts it into the store. */
export function buildDelivery(store: Store, options: BuildOptions): DeliveryRecord {
  const { kind, now } = options;
  const client = pick(CLIENTS);
  // A requested count is held within 2 to 4, so 1 becomes 2 and 7 becomes 4; without one, 2, 3 or
  // 4 is drawn. The other kinds ignore stops and go to one place.
  const stopCount =
    kind === 'multi' ? Math.min(4, Math.max(2, options.stops ?? 2 + randomInt(3))) : 1;
  const places = destinations(stopCount);
  const first = places[0];
  const pkg = pick(PACKAGES);
  const createdAt = new Date(now).toISOString();

  // The warehouse comes first, then the places in the order the stops are numbered. slice(1)
  // shifts the index by one, so route[i] is the point just before p and the sum adds up each leg.
  const route = [client.warehouse, ...places];
  const km = route.slice(1).reduce((sum, p, i) => sum + kmBetween(route[i], p), 0);
  // Kept to one decimal and never under 0.8 km, so a very short trip still pays for some distance.
  const distance = Math.max(0.8, Math.round(km * 10) / 10);
  // A base of 38, 8.5 per km and 14 for each stop after the first, rounded to the nearest half.
  // For 5.2 km and 3 stops: 38 + 44.2 + 28 = 110.2, which becomes 110.
  const payout = Math.round((38 + distance * 8.5 + (stopCount - 1) * 14) * 2) / 2;

  let cod: DeliveryRecord['cod'];
  if (kind === 'cod') {
    // The product price is rounded to a whole ten and shipping is added on top, so amount equals
    // the sum of the two: 734.6 becomes 730, and with 79 of shipping the courier collects 809.
    const product = Math.round(between(280, 1650) / 10) * 10;
    const shipping = pick([59, 79, 99]);
    cod = { amount: product + shipping, status: 'pending', product, shipping };
  }

  let stops: StopRecord[] | undefined;
  if (kind === 'multi') {
    // A stop that collects gets a whole ten, sometimes plus 0.5, so amounts with cents occur as
    // well: 437 becomes 440 or 440.5. The lowest is 150, so an amount of 0 means no cash and goes
    // with cod_status "none". Codes have 4 to 6 digits, unlike the fixed 6 of the delivery itself.
    stops = places.map((place, i) => {
      const person = pick(RECIPIENTS);
      // Roughly every other stop collects cash.
      const codAmount =
        randomInt(2) === 0
          ? round2(Math.round(between(150, 900) / 10) * 10 + 0.5 * randomInt(2))
          : 0;
      const instructions = pick(INSTRUCTIONS);
      return {
        id: store.nextId('stp'),
        sequence: i + 1,
        status: 'pending',
        address: place.address,
        suburb: place.suburb,
        city: CITY,
        contact_name: person.name,
        contact_phone: person.phone,
        ...(instructions ? { instructions } : {}),
        cod_amount: codAmount,
        cod_status: codAmount > 0 ? 'pending' : 'none',
        lat: place.lat,
        lon: place.lon,
        otp_code: numericCode(4 + randomInt(3)),
      };
    });
  }

  const recipient = pick(RECIPIENTS);
  const offered = options.status === 'offered';
  // A record made past its offer (seeded history, say) carries the times of the steps it went through.
  const minutes = (n: number): string => new Date(now + n * 60_000).toISOString();
  // An offer is not assigned even if a courierId is passed, so it gets no step times.
  const assigned = options.courierId !== undefined && !offered;
  const pickedUp = assigned && [...AFTER_PICKUP, 'delivered'].includes(options.status);
  // With now at 10:00, a delivered record reads accepted 10:01, picked up 10:12 and delivered
  // 10:35, while updated_at stays at 10:00. The tracking number is CV, the two-digit year and
  // month in UTC and six random digits, so March 2024 starts with CV2403. On a trip with stops,
  // the delivery point repeats the address and contact of the first stop.
  const record: DeliveryRecord = {
    id: store.nextId('dlv'),
    status: options.status,
    offered_to: options.offeredTo ?? null,
    offer_expires_at: offered ? new Date(now + (options.validS ?? 30) * 1000).toISOString() : null,
    courier_id: options.courierId ?? null,
    tracking_number: `CV${createdAt.slice(2, 4)}${createdAt.slice(5, 7)}${numericCode(6)}`,
    courier_payout: payout,
    distance_km: distance,
    created_at: createdAt,
    updated_at: createdAt,
    ...(assigned ? { accepted_at: minutes(1) } : {}),
    ...(pickedUp ? { picked_up_at: minutes(12) } : {}),
    ...(assigned && options.status === 'delivered' ? { delivered_at: minutes(35) } : {}),
    pickup: point(
      client.warehouse,
      { name: client.contact, phone: client.phone },
      'Pide el paquete en el mostrador.',
    ),
    delivery: stops
      ? point(
          first,
          { name: stops[0]?.contact_name ?? '', phone: stops[0]?.contact_phone ?? '' },
          '',
        )
      : point(first, recipient, pick(INSTRUCTIONS)),
    package: {
      ...(pkg.description ? { description: pkg.description } : {}),
      weight_kg: Math.round(between(...pkg.weight) * 10) / 10,
      declared_value: Math.round(between(...pkg.value) / 10) * 10,
      fragile: pkg.fragile,
    },
    ...(cod ? { cod } : {}),
    ...(stops ? { stops } : {}),
    otp_code: numericCode(6),
    api_client_id: client.id,
    api_client_name: client.name,
  };
  return store.deliveries.insert(record);
}

/** The mix of the automatic dispatcher: single deliveries, cash on delivery, trips with stops. */
export function randomKind(): OfferKind {
  // Rolls run from 0 to 99: 0 to 44 gives "single" (45%), 45 to 74 "cod" (30%) and 75 to 99
  // "multi" (25%).
  const roll = randomInt(100);
  return roll < 45 ? 'single' : roll < 75 ? 'cod' : 'multi';
}
