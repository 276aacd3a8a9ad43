// Attempt limits: how many wrong answers a key (a delivery's code, an e-mail's password) may get
// before it is refused for a while, so that a code or a password cannot be found by trying.
import { tooManyAttempts } from '../http.ts';

export interface AttemptRule {
  /** Wrong answers that lock the key; 0 turns the limit off. */
  max: number;
  /** How long a wrong answer counts, in milliseconds. */
  windowMs: number;
  /** How long a lock lasts; without it, until the first of the counted answers leaves the window. */
  lockMs?: number;
  /**
   * Each further lock of the same key lasts this many times the one before (with `lockMs`), up
   * to `maxLockMs`: trying on through the locks gets slower and slower.
   */
  growth?: number;
  maxLockMs?: number;
}

interface Entry {
  failures: number[];
  lockedUntil: number;
  /** Locks so far: the rounds of wrong answers this key has had. */
  rounds: number;
}

export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();
  private readonly rule: () => AttemptRule;
  private readonly now: () => number;

  /** `rule` is read at every call, so settings changed at run time apply at once. */
  constructor(rule: () => AttemptRule, now: () => number) {
    this.rule = rule;
    this.now = now;
  }

  /** Seconds until `key` may try again; 0 when it may try now. */
  retryAfterS(key: string): number {
    const wait = (this.entries.get(key)?.lockedUntil ?? 0) - this.now();
    return wait > 0 ? wait / 1000 : 0;
  }

  /** Refuses with 429 and Retry-After while `key` is locked, whatever the answer it brings. */
  check(key: string): void {
    const wait = this.retryAfterS(key);
    if (wait > 0) tooManyAttempts(wait);
  }

  /** Wrong answers of `key` that still count (within the window). */
  failures(key: string): number {
    const { windowMs } = this.rule();
    const at = this.now();
    return (this.entries.get(key)?.failures ?? []).filter((t) => at - t < windowMs).length;
  }

  /** A wrong answer; the one that reaches the limit locks the key and starts the count anew. */
  fail(key: string): void {
    const { max, windowMs, lockMs, growth = 1, maxLockMs = Infinity } = this.rule();
    if (max <= 0) return;
    const at = this.now();
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0, rounds: 0 };
    entry.failures = entry.failures.filter((t) => at - t < windowMs);
    entry.failures.push(at);
    if (entry.failures.length >= max) {
      entry.rounds += 1;
      entry.lockedUntil =
        lockMs !== undefined
          ? at + Math.min(lockMs * growth ** (entry.rounds - 1), Math.max(lockMs, maxLockMs))
          : (entry.failures[0] ?? at) + windowMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
  }

  /** A right answer clears the count. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  /**
   * Forgets keys that are neither locked nor hold a failure that still counts; with growing
   * locks, a key keeps its rounds until a right answer.
   */
  prune(): void {
    const at = this.now();
    const { windowMs, growth = 1 } = this.rule();
    for (const [key, entry] of this.entries) {
      if (growth > 1 && entry.rounds > 0) continue;
      if (entry.lockedUntil <= at && entry.failures.every((t) => at - t >= windowMs)) {
        this.entries.delete(key);
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
