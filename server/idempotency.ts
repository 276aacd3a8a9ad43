// Answers kept under the `Idempotency-Key` a courier's request carried: a repeat of a request
// that was carried out (its answer lost on the way, a step kept on the phone and sent again)
// gets the first answer instead of doing it twice. Only a success binds its key, so a refused
// request can be corrected and sent again under it.
import { fail } from './http.ts';
import type { Store } from './store.ts';

/** How long a key answers its first request. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** Keys kept per courier (the oldest go first): a bound on what one courier can make us hold. */
const MAX_KEYS_PER_COURIER = 500;
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** The first answer to a request, kept under its key. */
export interface KeptAnswer {
  /** The courier's id and the key: keys are the courier's own. */
  id: string;
  courier_id: string;
  /** What the request asked for: a repeat must ask the same. */
  fingerprint: string;
  status: number;
  body: unknown;
  at: number;
}

/** The value of an Idempotency-Key header, or none; a malformed key is refused (400). */
export function idempotencyKey(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (!KEY_PATTERN.test(header)) {
    fail(400, 'invalid_idempotency_key', 'La clave Idempotency-Key no es válida.');
  }
  return header;
}

export class IdempotentAnswers {
  private readonly answers;
  private readonly now: () => number;
  private readonly reused: string;

  /**
   * `name` is the store collection they live in (emptied by every reset); `reused` is the
   * refusal (422) of a key sent again with another request.
   */
  constructor(store: Store, now: () => number, name: string, reused: string) {
    this.answers = store.collection<KeptAnswer>(name);
    this.now = now;
    this.reused = reused;
  }

  /** The answer kept under the key, or none; a key reused for another request is refused. */
  replay(courierId: string, key: string, fingerprint: string): KeptAnswer | null {
    const found = this.answers.get(`${courierId} ${key}`);
    if (!found || this.now() - found.at >= IDEMPOTENCY_TTL_MS) return null;
    if (found.fingerprint !== fingerprint) fail(422, 'idempotency_key_reused', this.reused);
    return found;
  }

  remember(courierId: string, key: string, fingerprint: string, status: number, body: unknown) {
    this.forget(courierId);
    const id = `${courierId} ${key}`;
    this.answers.delete(id);
    this.answers.insert({ id, courier_id: courierId, fingerprint, status, body, at: this.now() });
  }

  private forget(courierId: string): void {
    const own = this.answers.filter((a) => a.courier_id === courierId);
    for (const a of own) if (this.now() - a.at >= IDEMPOTENCY_TTL_MS) this.answers.delete(a.id);
    const kept = own.filter((a) => this.answers.get(a.id));
    for (const a of kept.slice(0, Math.max(0, kept.length - MAX_KEYS_PER_COURIER + 1)))
      this.answers.delete(a.id);
  }
}
