// Sign-in: e-mail and password for a session token.
import type { App, AppContext } from '../context.ts';
import { fail, invalid, ok, readJsonObject } from '../http.ts';
import { UNKNOWN_USER_HASH, verifyPassword } from '../passwords.ts';

export function register(app: App, { store }: AppContext): void {
  app.post('/v1/couriers/auth/login', async (c) => {
    const body = await readJsonObject(c);
    const { email, password } = body;
    if (
      typeof email !== 'string' ||
      email.trim() === '' ||
      typeof password !== 'string' ||
      password === ''
    ) {
      return invalid('Correo y contraseña son obligatorios');
    }
    if (email.length > 320 || password.length > 1024)
      return invalid('Correo o contraseña demasiado largos');
    const courier = store.courierByEmail(email);
    // An unknown e-mail is checked against a dummy hash so that it takes as long as a known one.
    const matches = await verifyPassword(password, courier?.password_hash ?? UNKNOWN_USER_HASH);
    if (!courier || !matches)
      return fail(401, 'invalid_credentials', 'Correo o contraseña incorrectos');
    return ok(c, { token: store.issueToken(courier.id) });
  });
}
