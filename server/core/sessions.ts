// Session tokens: random, and alive for a while only. A token ends SESSION_MAX_S after it was
// issued, however much it is used, and SESSION_IDLE_S after its last use; past either it is
// forgotten and answers 401 like one never issued.
import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.ts';

interface Session {
  courierId: string;
  issuedAt: number;
  lastUsedAt: number;
}

export class Sessions {
  private readonly tokens = new Map<string, Session>();
  private readonly now: () => number;
  private readonly maxMs: () => number;
  private readonly idleMs: () => number;

  constructor(settings: Settings, now: () => number) {
    this.now = now;
    const maxS = settings.defineNumber('SESSION_MAX_S', 30 * 24 * 3600);
    const idleS = settings.defineNumber('SESSION_IDLE_S', 7 * 24 * 3600);
    this.maxMs = () => maxS() * 1000;
    this.idleMs = () => idleS() * 1000;
  }

  issue(courierId: string): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    this.tokens.set(token, { courierId, issuedAt: at, lastUsedAt: at });
    return token;
  }

  /** The courier of a live token, which counts as a use of it; undefined past its lifetime. */
  use(token: string): string | undefined {
    const session = this.tokens.get(token);
    if (!session) return undefined;
    const at = this.now();
    if (this.ended(session, at)) {
      this.tokens.delete(token);
      return undefined;
    }
    session.lastUsedAt = at;
    return session.courierId;
  }

  private ended(session: Session, at: number): boolean {
    return at - session.issuedAt >= this.maxMs() || at - session.lastUsedAt >= this.idleMs();
  }

  /** Forgets the tokens past their lifetime. */
  prune(): void {
    const at = this.now();
    for (const [token, session] of this.tokens) {
      if (this.ended(session, at)) this.tokens.delete(token);
    }
  }

  clear(): void {
    this.tokens.clear();
  }
}
