// How the dev console writes times, codes and money: as the couriers' own app would, in Spanish
// and in Mexico City time, with the raw value a hover away for whoever debugs.
import { formatMoney } from '../../src/ui/formatMoney.ts';
import { html, type Html } from './console.ts';

export { formatMoney };

export const CONSOLE_TIME_ZONE = 'America/Mexico_City';

const localParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: CONSOLE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function local(ms: number) {
  const p = Object.fromEntries(localParts.formatToParts(ms).map((part) => [part.type, part.value]));
  const [year, month, day] = [p.year, p.month, p.day].map(Number) as [number, number, number];
  return { ...p, dayNumber: Date.UTC(year, month - 1, day) / 86_400_000 } as Record<
    'year' | 'month' | 'day' | 'hour' | 'minute' | 'second',
    string
  > & { dayNumber: number };
}

/**
 * A moment in Mexico City time, read against `now`: "hoy 18:07:01" today, "ayer 23:10" the day
 * before, "26/12 09:15" any other day of the year, "26/12/2025 09:15" another year.
 */
export function consoleTime(at: string | number, now: number): string {
  const ms = typeof at === 'number' ? at : Date.parse(at);
  if (!Number.isFinite(ms)) return String(at);
  const then = local(ms);
  const today = local(now);
  const hm = `${then.hour}:${then.minute}`;
  if (then.dayNumber === today.dayNumber) return `hoy ${hm}:${then.second}`;
  if (then.dayNumber === today.dayNumber - 1) return `ayer ${hm}`;
  const year = then.year === today.year ? '' : `/${then.year}`;
  return `${then.day}/${then.month}${year} ${hm}`;
}

/** `consoleTime` in a <time> element, the stored value in its tooltip. */
export const timeCell = (at: string, now: number): Html =>
  html`<time datetime="${at}" title="${at}">${consoleTime(at, now)}</time>`;

export type Labels = Readonly<Record<string, string>>;

export const COURIER_STATUS_LABELS: Labels = {
  pending_documents: 'Documentos pendientes',
  pending_verification: 'Verificación pendiente',
  pending_contract: 'Contrato pendiente',
  pending_activation: 'Activación pendiente',
  active: 'Activo',
  rejected: 'Rechazado',
  suspended: 'Suspendido',
  inactive: 'Inactivo',
};

export const DELIVERY_STATUS_LABELS: Labels = {
  offered: 'Ofrecido',
  rejected: 'Oferta rechazada',
  expired: 'Oferta vencida',
  accepted: 'Aceptado',
  en_route_to_pickup: 'Rumbo a recoger',
  at_pickup: 'En el punto de recogida',
  picked_up: 'Recogido',
  en_route_to_delivery: 'Rumbo a entregar',
  at_delivery: 'En el punto de entrega',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
  failed: 'No entregado',
};

export const STOP_STATUS_LABELS: Labels = {
  pending: 'Pendiente',
  en_route: 'En camino',
  delivered: 'Entregada',
  failed: 'No entregada',
};

/** Follows an amount: "$1,469.00 cobrados". */
export const COD_STATUS_LABELS: Labels = {
  pending: 'por cobrar',
  collected: 'cobrados',
  rejected: 'sin cobrar (el cliente no pagó)',
};

export const DOCUMENT_STATUS_LABELS: Labels = {
  awaiting_upload: 'Sin subir',
  pending: 'En revisión',
  approved: 'Aprobado',
  rejected: 'Rechazado',
  expired: 'Vencido',
};

export const VERIFICATION_STATUS_LABELS: Labels = {
  processing: 'En proceso',
  approved: 'Aprobada',
  rejected: 'Rechazada',
  expired: 'Vencida',
};

export const PACKAGE_STATUS_LABELS: Labels = {
  processing: 'En preparación',
  sent: 'Enviado para firma',
  completed: 'Firmado',
  voided: 'Anulado',
  expired: 'Vencido',
};

const VEHICLE_LABELS: Labels = {
  motorcycle: 'Moto',
  car: 'Auto',
  bicycle: 'Bicicleta',
  scooter: 'Scooter',
  van: 'Camioneta',
};

/** The Spanish label of `code`, or the code itself when it has none. */
export const labelOf = (labels: Labels, code: string): string =>
  (Object.hasOwn(labels, code) && labels[code]) || code;

/** The label, with the code in its tooltip. */
export const labelled = (labels: Labels, code: string): Html =>
  html`<span title="${code}">${labelOf(labels, code)}</span>`;

/** The vehicle as a courier would say it, whatever its case ("Bicycle" too); the code in the tooltip. */
export function vehicle(code: string | null | undefined): Html {
  if (!code) return html`<span class="muted">sin vehículo</span>`;
  return html`<span title="${code}">${labelOf(VEHICLE_LABELS, code.trim().toLowerCase())}</span>`;
}

/** Cash of a delivery or a stop: "$1,469.00 cobrados". */
export const codAmount = (amount: number, status: string): string =>
  `${formatMoney(amount)} ${labelOf(COD_STATUS_LABELS, status)}`;

/** An e-mail address, kept whole on one line. */
export const email = (address: string): Html => html`<code class="email">${address}</code>`;
