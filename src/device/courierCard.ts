// The courier's name kept on the phone beside the saved trip (and gone with it): the order proof
// shows it after a start without signal, when the courier record cannot be fetched. No photo: its
// address expires, and without signal it would not load.
import * as v from 'valibot';
import { COURIER_CARD_ENTRY, readEntry, removeEntry, writeEntry } from './deviceStorage';
import { tokenCourier } from './token';

const courierCardSchema = v.object({ first_name: v.string(), last_name: v.string() });

export type CourierCard = v.InferOutput<typeof courierCardSchema>;

/**
 * Keeps the name of `courier`, once the stored session is known to be theirs (written only when
 * it changed).
 */
export function keepCourierCard(courier: CourierCard & { id: string }): void {
  if (tokenCourier() !== courier.id) return;
  const value = JSON.stringify({ first_name: courier.first_name, last_name: courier.last_name });
  if (readEntry(COURIER_CARD_ENTRY) !== value) writeEntry(COURIER_CARD_ENTRY, value);
}

/** The stored session's courier's name; one that does not read as a name is removed. */
export function keptCourierCard(): CourierCard | undefined {
  const kept = readEntry(COURIER_CARD_ENTRY);
  if (kept === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(kept);
  } catch {
    parsed = undefined;
  }
  const result = v.safeParse(courierCardSchema, parsed);
  if (result.success) return result.output;
  removeEntry(COURIER_CARD_ENTRY);
  return undefined;
}
