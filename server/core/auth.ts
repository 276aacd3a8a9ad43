// Sign-in: e-mail and password for a session token. Wrong passwords are limited three ways, none
// of which keeps the courier out from a phone of their own:
// - per account and client: LOGIN_MAX_ATTEMPTS wrong ones within LOGIN_WINDOW_S refuse that
//   client for that account until the first of them leaves the window;
// - per client: LOGIN_CLIENT_MAX_FAILURES wrong ones within the window, whatever the accounts,
//   refuse that client (one password tried against many accounts);
// - per account alone: from LOGIN_DELAY_AFTER wrong ones within the window, from any client,
//   every sign-in to it is answered only after a delay that doubles with each further wrong one,
//   up to LOGIN_DELAY_MAX_S. It slows guessing from many clients, never refuses the right password.
import type { App, AppContext } from '../context.ts';
import { clientAddress } from '../guards.ts';
import { fail, ok } from '../http.ts';
import { UNKNOWN_USER_HASH, verifyPassword } from '../passwords.ts';
import { jsonBody, v } from '../schemas.ts';
import { AttemptLimiter } from './attempts.ts';

const MISSING = 'Correo y contraseña son obligatorios';
const TOO_LONG = 'Correo o contraseña demasiado largos';

const credentials = v.object({
  email: v.pipe(v.string(MISSING), v.trim(), v.nonEmpty(MISSING), v.maxLength(320, TOO_LONG)),
  password: v.pipe(v.string(MISSING), v.nonEmpty(MISSING), v.maxLength(1024, TOO_LONG)),
});

/** The account's delay before its next answer, for `failures` wrong passwords in the window. */
export function accountDelayMs(failures: number, after: number, maxS: number): number {
  if (failures < after) return 0;
  return Math.min(1000 * 2 ** (failures - after), maxS * 1000);
}

// Per backend instance: the sign-ins held back by their account's delay.
const held = new WeakMap<AppContext['settings'], Set<{ until: number; resume: () => void }>>();

/** How many sign-ins are waiting out their account's delay now (the dev console, tests). */
export function heldSignIns(ctx: AppContext): number {
  return held.get(ctx.settings)?.size ?? 0;
}

export function register(app: App, ctx: AppContext): void {
  const { store, settings, now, onTick, sessions } = ctx;
  const max = settings.defineNumber('LOGIN_MAX_ATTEMPTS', 10);
  const windowS = settings.defineNumber('LOGIN_WINDOW_S', 600);
  const clientMax = settings.defineNumber('LOGIN_CLIENT_MAX_FAILURES', 30);
  const delayAfter = settings.defineNumber('LOGIN_DELAY_AFTER', 5);
  const delayMaxS = settings.defineNumber('LOGIN_DELAY_MAX_S', 8);
  const windowMs = () => windowS() * 1000;
  // Counted per e-mail, known or not, so that the answers tell nothing about which exist.
  const pairs = new AttemptLimiter(() => ({ max: max(), windowMs: windowMs() }), now);
  const clients = new AttemptLimiter(() => ({ max: clientMax(), windowMs: windowMs() }), now);
  // Never locks: only its count is read, for the delay.
  const accounts = new AttemptLimiter(() => ({ max: Infinity, windowMs: windowMs() }), now);

  // Delayed answers wait on the backend's clock (its tick), which tests move by hand.
  const waiting = new Set<{ until: number; resume: () => void }>();
  held.set(settings, waiting);
  const delay = (ms: number) =>
    ms <= 0
      ? Promise.resolve()
      : new Promise<void>((resume) => waiting.add({ until: now() + ms, resume }));
  onTick((at) => {
    for (const waiter of waiting) {
      if (waiter.until > at) continue;
      waiting.delete(waiter);
      waiter.resume();
    }
    for (const limits of [pairs, clients, accounts]) limits.prune();
  });
  store.onReset(() => {
    for (const limits of [pairs, clients, accounts]) limits.clear();
  });

  app.post('/v1/couriers/auth/login', jsonBody(credentials), async (c) => {
    const { email, password } = c.req.valid('json');
    const account = email.toLowerCase();
    const client = clientAddress(c, settings.current.TRUSTED_PROXIES);
    const pair = `${account}\n${client}`;
    clients.check(client);
    pairs.check(pair);
    await delay(accountDelayMs(accounts.failures(account), delayAfter(), delayMaxS()));
    const courier = store.courierByEmail(email);
    // An unknown e-mail is checked against a dummy hash so that it takes as long as a known one.
    const matches = await verifyPassword(password, courier?.password_hash ?? UNKNOWN_USER_HASH);
    if (!courier || !matches) {
      pairs.fail(pair);
      clients.fail(client);
      accounts.fail(account);
      return fail(401, 'invalid_credentials', 'Correo o contraseña incorrectos');
    }
    pairs.succeed(pair);
    accounts.succeed(account);
    return ok(c, { token: sessions.issue(courier.id) });
  });
}
