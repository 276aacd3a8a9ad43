/*
 * Shows the sign-in form and passes the address and password to the session store's login. A
 * submit clears the previous error, marks the form pending and waits for the login; success
 * replaces the route with "/", failure puts a message above the fields. The store also supplies
 * the flag for the expired-session warning, while everything typed or toggled lives in the
 * component's own state.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Eye, EyeOff } from 'lucide-react';
import { config } from '../config';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { useSession } from './SessionStore';
import { fieldClass, labelClass, TextField } from '../ui/TextField';
import { useInstalledVersion } from '../ui/useInstalledVersion';

export function LoginScreen() {
  const login = useSession((s) => s.login);
  // Independent of `error`: after an expired session and a failed new attempt, both alerts show
  // together.
  const expired = useSession((s) => s.expired);
  const navigate = useNavigate();
  const version = useInstalledVersion();
  // Nothing resets the two fields after a failure, so the courier corrects only what was wrong.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState<string>();
  const [pending, setPending] = useState(false);
  // State updates land after the next render; the ref stops a second submit before that.
  const inFlight = useRef(false);

  // A refused login ends as text on the screen, not as a rejection, which is why the form can
  // discard the promise with `void`.
  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (inFlight.current) return;
    // Set before the first `await`, in the same turn as the check above, so a second submit event
    // already finds it true.
    inFlight.current = true;
    setError(undefined);
    setPending(true);
    try {
      await login(email, password);
      // Replacing the history entry keeps Back from returning to the login form.
      void navigate('/', { replace: true });
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      // `||` rather than `??`, because an empty message must fall back too: an Error with message
      // '' gives the Spanish sentence, not an empty alert.
      setError(message || 'No pudimos iniciar sesión');
    } finally {
      // Runs on both outcomes; if the ref stayed true after a refusal, later submits would return
      // at once without a request.
      inFlight.current = false;
      setPending(false);
    }
  };

  // The form keeps the browser's validation, so `required` and the e-mail type are checked before
  // `onSubmit` runs. The eye button needs `type="button"`, since a button in a form submits by
  // default. It only switches the input between text and password, leaving the value alone, and
  // its label names what the next press does.
  return (
    <main className="mx-auto flex min-h-frame w-full max-w-sm flex-col items-center justify-center px-5 py-10">
      <img src="/logo.png" width={244} height={32} alt="Corvana" />
      <p className="mt-3 text-xs font-semibold uppercase tracking-widest text-slate-600">
        App del mensajero
      </p>

      <section className="mt-8 w-full rounded-3xl border border-slate-200 bg-white p-6 shadow-sm">
        <h1 className="text-xl font-semibold text-slate-900">Iniciar sesión</h1>
        <p className="mt-1 text-sm text-slate-600">Usa el correo con el que te registraste.</p>

        <form className="mt-5 space-y-4" onSubmit={(e) => void onSubmit(e)}>
          {expired && <Alert tone="warning">Tu sesión expiró. Inicia sesión de nuevo.</Alert>}
          {error !== undefined && <Alert>{error}</Alert>}

          <TextField
            label="Correo"
            id="login-email"
            type="email"
            name="email"
            required
            autoComplete="email"
            inputMode="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />

          <div>
            <label htmlFor="login-password" className={labelClass}>
              Contraseña
            </label>
            <div className="relative">
              <input
                id="login-password"
                type={passwordShown ? 'text' : 'password'}
                name="password"
                required
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                className={`${fieldClass} pr-12`}
              />
              <button
                type="button"
                onClick={() => setPasswordShown((shown) => !shown)}
                aria-label={passwordShown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                className="absolute inset-y-0 right-0 flex w-12 items-center justify-center rounded-r-xl text-slate-600 hover:text-slate-900"
              >
                {passwordShown ? (
                  <EyeOff aria-hidden="true" size={20} />
                ) : (
                  <Eye aria-hidden="true" size={20} />
                )}
              </button>
            </div>
          </div>

          <Button type="submit" block disabled={pending}>
            {pending ? 'Entrando…' : 'Entrar'}
          </Button>

          <p className="text-center text-sm">
            <a
              href={`${config.websiteUrl}/forgot-password`}
              className="font-medium text-slate-900 underline"
            >
              ¿Olvidaste tu contraseña?
            </a>
          </p>
          <p className="text-center text-sm text-slate-700">
            ¿No tienes cuenta?{' '}
            <a
              href={`${config.websiteUrl}/unirme`}
              className="font-medium text-slate-900 underline"
            >
              Regístrate
            </a>
          </p>
        </form>
      </section>

      <p className="mt-6 text-xs text-slate-600">v{version}</p>
    </main>
  );
}
