/*
 * Takes an email and a password, signs the courier in through the store's `login` and then goes to
 * "/". What is typed, the error and the pending flag live in the component; the store tells
 * whether the last session expired. Each submit passes through one handler, which lets a single
 * attempt run at a time and turns a failure into the text of the alert. The links for a forgotten
 * password and for registering lead to the website named in the config.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Eye, EyeOff } from 'lucide-react';
import { config } from '../config';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Logo } from '../ui/Logo';
import { IconButton } from '../ui/IconButton';
import { textLinkClass } from '../ui/TextButton';
import { useSession } from './SessionStore';
import { fieldClass, labelClass, TextField } from '../ui/TextField';
import { useInstalledVersion } from '../ui/useInstalledVersion';

export function LoginScreen() {
  const login = useSession((s) => s.login);
  // `login` clears this flag as its first step, so the expiry warning goes away with a new attempt
  // even when that attempt fails.
  const expired = useSession((s) => s.expired);
  const navigate = useNavigate();
  const version = useInstalledVersion();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState<string>();
  const [pending, setPending] = useState(false);
  // State updates land after the next render; the ref stops a second submit before that.
  const inFlight = useRef(false);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would send the form itself and load the page anew, losing what was
    // typed.
    event.preventDefault();
    // Nothing is awaited between this check and the next line, so of two submits in quick
    // succession the second already finds the ref true. `pending` could still be false for it,
    // being the value of the last render.
    if (inFlight.current) return;
    inFlight.current = true;
    // An error of the attempt before must not stand beside the new one while it is on its way.
    setError(undefined);
    setPending(true);
    try {
      // Resolves only once the token is stored and the courier's record has come, so a failure of
      // either step lands in the catch. The password goes as typed, spaces included.
      await login(email, password);
      // Replacing the history entry keeps the back button from returning to the sign-in form.
      void navigate('/', { replace: true });
    } catch (failure) {
      // JavaScript can throw any value, so one that is not an Error is turned into text.
      const message = failure instanceof Error ? failure.message : String(failure);
      // `||` and not `??`: an Error without a message has an empty string there, which `??` would
      // pass on as an alert with no text.
      setError(message || 'No pudimos iniciar sesión');
    } finally {
      // Released on success and failure alike; if it stayed true after a refusal, the check at the
      // top would drop each later submit.
      inFlight.current = false;
      setPending(false);
    }
  };

  return (
    <main className="mx-auto flex min-h-frame w-full max-w-sm flex-col items-center justify-center px-5 py-10">
      <Logo />
      <p className="mt-3 text-xs font-semibold uppercase tracking-widest text-ink-muted">
        App del mensajero
      </p>

      <section className="mt-8 w-full rounded-3xl border border-line bg-surface p-6 shadow-sm">
        <h1 className="text-xl font-semibold text-ink">Iniciar sesión</h1>
        <p className="mt-1 text-sm text-ink-muted">Usa el correo con el que te registraste.</p>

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
            <div className="flex gap-2">
              <input
                id="login-password"
                type={passwordShown ? 'text' : 'password'}
                name="password"
                required
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                className={`${fieldClass} min-w-0 flex-1`}
              />
              {/* Beside the field, not in it: a thumb aiming at the field never hits it. */}
              <IconButton
                label={passwordShown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                icon={passwordShown ? EyeOff : Eye}
                onClick={() => setPasswordShown((shown) => !shown)}
              />
            </div>
          </div>

          <Button type="submit" block disabled={pending}>
            {pending ? 'Entrando…' : 'Entrar'}
          </Button>

          <p className="text-center text-sm">
            <a href={`${config.websiteUrl}/forgot-password`} className={textLinkClass}>
              ¿Olvidaste tu contraseña?
            </a>
          </p>
          <p className="text-center text-sm text-ink-soft">
            ¿No tienes cuenta?{' '}
            <a href={`${config.websiteUrl}/unirme`} className={textLinkClass}>
              Regístrate
            </a>
          </p>
        </form>
      </section>

      <p className="mt-6 text-xs text-ink-muted">v{version}</p>
    </main>
  );
}
