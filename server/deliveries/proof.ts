// The rules of a delivery proof: the recipient's code, or an uploaded photo of this delivery with a note.
import type { AppContext } from '../context.ts';
import { fail, optionalString } from '../http.ts';
import type { DeliveryRecord, Proof } from '../store.ts';
import { slotForFileUrl } from '../uploads.ts';

export const PROOF_PHOTO = 'proof-photo';
export const MIN_NOTE_LENGTH = 10;

interface ProofCheck {
  body: Record<string, unknown>;
  /** The code the recipient holds. */
  expectedCode: string;
  /** The lengths a code may have (6 for a delivery, 4 to 6 for a stop). */
  codeLengths: { min: number; max: number };
  /** The delivery whose photos count (a stop's photos are uploaded under its trip). */
  delivery: DeliveryRecord;
  courierId: string;
}

/** The proof a deliver request carries, or a 422 that says what is wrong with it. */
export function checkProof(ctx: AppContext, check: ProofCheck, at: string): Proof {
  const { body, expectedCode, codeLengths, delivery, courierId } = check;
  const otp = optionalString(body, 'otp_code', 'El código', { max: 20 })?.trim() ?? '';
  const photoUrl = optionalString(body, 'photo_url', 'La foto', { max: 2000 })?.trim() ?? '';
  const note = optionalString(body, 'proof_note', 'La nota', { max: 2000 }) ?? '';

  if (otp !== '') {
    const wellFormed =
      /^\d+$/.test(otp) && otp.length >= codeLengths.min && otp.length <= codeLengths.max;
    if (!wellFormed || otp !== expectedCode) return fail(422, 'invalid_otp', 'OTP inválido');
    return { kind: 'otp', at };
  }
  if (photoUrl !== '') {
    const slot = slotForFileUrl(ctx, photoUrl);
    if (
      !slot ||
      slot.purpose !== PROOF_PHOTO ||
      slot.owner_ref !== delivery.id ||
      slot.courier_id !== courierId
    ) {
      return fail(422, 'invalid_photo', 'La foto no corresponde a este envío');
    }
    if (!slot.bytes) return fail(422, 'photo_not_uploaded', 'La foto aún no se ha subido');
    // Counted without the surrounding blanks, whatever the client sent.
    const trimmed = note.trim();
    if (trimmed.length < MIN_NOTE_LENGTH) {
      return fail(422, 'invalid_note', `La nota debe tener al menos ${MIN_NOTE_LENGTH} caracteres`);
    }
    return { kind: 'photo', photo_url: photoUrl, note: trimmed, at };
  }
  return fail(422, 'proof_required', 'Ingresa el código del cliente o sube una foto con una nota');
}
