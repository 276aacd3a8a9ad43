import type * as v from 'valibot';
import { id, optionalNumber, optionalText, present, record, text } from '../api/schema';

/** The courier record as "/v1/courier/me" answers it. Fields not listed here are ignored. */
export const courierProfileSchema = record({
  id,
  first_name: text,
  last_name: text,
  email: text,
  phone: text,
  city: optionalText,
  state: optionalText,
  /** Absent counts as "pending_documents"; see `CourierStatus`. */
  status: optionalText,
  /** Only its presence is read, whatever its form. */
  online_since: present,
  cash_on_hand: optionalNumber,
  vehicle_type: optionalText,
  avatar_download_url: optionalText,
  bank_clabe: optionalText,
  bank_name: optionalText,
  bank_account_holder: optionalText,
});

export type CourierProfile = v.InferOutput<typeof courierProfileSchema>;

export type CourierStatus =
  | 'active'
  | 'pending_documents'
  | 'pending_verification'
  | 'pending_contract'
  | 'pending_activation'
  | 'rejected'
  | 'suspended'
  | 'inactive';

/** Online while `online_since` is there and not empty: only its presence counts, not its form. */
export function isOnline(me: CourierProfile | undefined): boolean {
  const since = me?.online_since;
  return since !== undefined && since !== null && since !== '';
}

/** The cash the courier holds; absent counts as 0. */
export function cashOnHand(me: CourierProfile | undefined): number {
  return me?.cash_on_hand ?? 0;
}

/**
 * The vehicle the courier goes online with: their own when the record names one, in the
 * lower-case form the dispatch knows (a record may say " Bicycle ", as registration reads it).
 */
export function vehicleType(me: CourierProfile | undefined): string {
  const vehicle: unknown = me?.vehicle_type;
  const named = typeof vehicle === 'string' ? vehicle.trim().toLowerCase() : '';
  return named === '' ? 'motorcycle' : named;
}
