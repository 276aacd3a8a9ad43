/** The courier record as "/v1/courier/me" answers it. Fields not listed here are ignored. */
export interface CourierProfile {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  city?: string | null;
  state?: string | null;
  status?: CourierStatus | (string & {}) | null;
  online_since?: string | null;
  cash_on_hand?: number | null;
  vehicle_type?: string | null;
  avatar_download_url?: string | null;
  bank_clabe?: string | null;
  bank_name?: string | null;
  bank_account_holder?: string | null;
}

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
  const since: unknown = me?.online_since;
  return since !== undefined && since !== null && since !== '';
}

export function cashOnHand(me: CourierProfile | undefined): number {
  return typeof me?.cash_on_hand === 'number' ? me.cash_on_hand : 0;
}

/** The vehicle the courier goes online with: their own when the record names one. */
export function vehicleType(me: CourierProfile | undefined): string {
  const vehicle: unknown = me?.vehicle_type;
  const named = typeof vehicle === 'string' ? vehicle.trim() : '';
  return named === '' ? 'motorcycle' : named;
}
