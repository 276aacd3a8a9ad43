// Sign-in: e-mail and password for a session token, with a limit on wrong passwords per e-mail.
import type { App, AppContext } from '../context.ts';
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

export function register(app: App, { store, settings, now, onTick }: AppContext): void {
  const max = settings.defineNumber('LOGIN_MAX_ATTEMPTS', 10);
  const windowS = settings.defineNumber('LOGIN_WINDOW_S', 600);
  // Counted per e-mail, known or not, so that the answers tell nothing about which exist.
  const attempts = new AttemptLimiter(() => ({ max: max(), windowMs: windowS() * 1000 }), now);
  onTick(() => attempts.prune());
  store.onReset(() => attempts.clear());

  app.post('/v1/couriers/auth/login', jsonBody(credentials), async (c) => {
    const { email, password } = c.req.valid('json');
    const key = email.toLowerCase();
    attempts.check(key);
    const courier = store.courierByEmail(email);
    // An unknown e-mail is checked against a dummy hash so that it takes as long as a known one.
    const matches = await verifyPassword(password, courier?.password_hash ?? UNKNOWN_USER_HASH);
    if (!courier || !matches) {
      attempts.fail(key);
      return fail(401, 'invalid_credentials', 'Correo o contraseña incorrectos');
    }
    attempts.succeed(key);
    return ok(c, { token: store.issueToken(courier.id) });
  });
}
