// The courier's name kept on the phone while they are signed in: the order proof shows it after
// a start without signal, when the courier record cannot be fetched. No photo: its address
// expires, and without signal it would not load.
import * as v from 'valibot';
import { COURIER_CARD_ENTRY, readEntry, removeEntry, writeEntry } from './deviceStorage';

const courierCardSchema = v.object({
  id: v.string(),
  first_name: v.string(),
  last_name: v.string(),
});

export type CourierCard = v.InferOutput<typeof courierCardSchema>;

/** Keeps the signed-in courier's name (written only when it changed). */
export function keepCourierCard(card: CourierCard): void {
  const value = JSON.stringify({
    id: card.id,
    first_name: card.first_name,
    last_name: card.last_name,
  });
  if (readEntry(COURIER_CARD_ENTRY) !== value) writeEntry(COURIER_CARD_ENTRY, value);
}

/** The kept name; one that does not read as a card is removed. */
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
