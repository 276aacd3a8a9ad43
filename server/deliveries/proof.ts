// The rules of a delivery proof: the recipient's code, tried a few times at most, or a photo
// uploaded for this delivery, used for one proof only, with a note.
import type { AppContext } from '../context.ts';
import { AttemptLimiter } from '../core/attempts.ts';
import { fail } from '../http.ts';
import type { DeliveryRecord, Proof } from '../records.ts';
import { optionalText, v } from '../schemas.ts';
import { claimSlot, fileUrl, slotForFileUrl } from '../uploads.ts';

export const PROOF_PHOTO = 'proof-photo';
export const MIN_NOTE_LENGTH = 10;

/** The body of a deliver request, for a delivery or a stop. */
export const proofBody = v.object({
  otp_code: optionalText('El código', 20),
  photo_url: optionalText('La foto', 2000),
  proof_note: optionalText('La nota', 2000),
});

/**
 * The length of a note as a reader sees it: without format characters (zero-width spaces and
 * joiners, direction marks…), which show nothing, and without the surrounding blanks.
 */
export const visibleLength = (note: string): number => note.replace(/\p{Cf}/gu, '').trim().length;

interface ProofCheck {
  input: v.InferOutput<typeof proofBody>;
  /** What the code opens ("delivery:dlv_1001", "stop:stp_…"): wrong codes are counted per key. */
  codeKey: string;
  /** The code the recipient holds. */
  expectedCode: string;
  /** The lengths a code may have (6 for a delivery, 4 to 6 for a stop). */
  codeLengths: { min: number; max: number };
  /** The delivery whose photos count (a stop's photos are uploaded under its trip). */
  delivery: DeliveryRecord;
  courierId: string;
}

export class ProofRules {
  private readonly ctx: AppContext;
  /**
   * Wrong codes per delivery or stop: OTP_MAX_ATTEMPTS of them lock it for OTP_LOCK_S, and each
   * further round for twice as long as the one before (at most OTP_MAX_LOCK_S), so that a code
   * of 4 digits cannot be found by trying through the locks.
   */
  private readonly codes: AttemptLimiter;

  constructor(ctx: AppContext) {
    this.ctx = ctx;
    const max = ctx.settings.defineNumber('OTP_MAX_ATTEMPTS', 5);
    const lockS = ctx.settings.defineNumber('OTP_LOCK_S', 60);
    const maxLockS = ctx.settings.defineNumber('OTP_MAX_LOCK_S', 24 * 3600);
    this.codes = new AttemptLimiter(
      () => ({
        max: max(),
        windowMs: Infinity,
        lockMs: lockS() * 1000,
        growth: 2,
        maxLockMs: maxLockS() * 1000,
      }),
      ctx.now,
    );
    ctx.onTick(() => this.codes.prune());
    ctx.store.onReset(() => this.codes.clear());
  }

  /**
   * The proof a deliver request carries, or a refusal that says what is wrong with it. A photo
   * that proves something is claimed: it cannot prove anything else.
   */
  check(check: ProofCheck, at: string): Proof {
    const { input, codeKey, expectedCode, codeLengths, delivery, courierId } = check;
    if (input.otp_code !== '') {
      // Locked: even the right code waits, or trying would go on through the lock.
      this.codes.check(codeKey);
      const code = input.otp_code;
      const wellFormed =
        /^\d+$/.test(code) && code.length >= codeLengths.min && code.length <= codeLengths.max;
      if (!wellFormed || code !== expectedCode) {
        this.codes.fail(codeKey);
        return fail(422, 'invalid_otp', 'OTP inválido');
      }
      this.codes.succeed(codeKey);
      return { kind: 'otp', at };
    }
    if (input.photo_url !== '') {
      const slot = slotForFileUrl(this.ctx, input.photo_url);
      if (
        !slot ||
        slot.purpose !== PROOF_PHOTO ||
        slot.owner_ref !== delivery.id ||
        slot.courier_id !== courierId ||
        slot.claimed_at !== undefined
      ) {
        return fail(422, 'invalid_photo', 'Foto no válida');
      }
      if (!slot.bytes) return fail(422, 'photo_not_uploaded', 'La foto aún no se ha subido');
      if (visibleLength(input.proof_note) < MIN_NOTE_LENGTH) {
        return fail(
          422,
          'invalid_note',
          `La nota debe tener al menos ${MIN_NOTE_LENGTH} caracteres`,
        );
      }
      claimSlot(this.ctx, slot);
      return { kind: 'photo', photo_url: fileUrl(this.ctx, slot), note: input.proof_note, at };
    }
    return fail(
      422,
      'proof_required',
      'Ingresa el código del cliente o sube una foto con una nota',
    );
  }
}
