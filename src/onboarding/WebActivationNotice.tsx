/*
 * Tells an already active courier on the web that work happens in the Android app, and offers its
 * download. The published version is queried on opening, its address is checked, and the result
 * decides between a link, a loading line and a failure notice with the query's key. The heading,
 * the instructions and the sign-out button do not depend on that answer.
 */
import { useQuery } from '@tanstack/react-query';
import { Smartphone } from 'lucide-react';
import { secureExternalUrl } from '../platform/external';
import { useSession } from '../session/SessionStore';
import { Button, buttonClass } from '../ui/Button';
import { LoadFailed } from '../ui/LoadFailed';
import { onboardingQueries } from './onboardingApi';

export function WebActivationNotice() {
  // May be undefined; the heading then drops the comma with the name: "Ana" gives "activa, Ana!",
  // no name gives "activa!".
  const firstName = useSession((s) => s.me?.first_name);
  const logout = useSession((s) => s.logout);
  // Asked each time the notice opens; a failure, or an answer without a usable address, says so.
  const version = useQuery({ ...onboardingQueries.appVersion(), staleTime: 0, gcTime: 0 });
  // Only an https address becomes a link.
  const address = secureExternalUrl(version.data?.apk_url);

  // The address is tested first, so a link already obtained stays up during a later refetch.
  // Loading needs both `isPending` and "fetching": offline, the query can be pending but paused,
  // and would otherwise show the loading line until the connection returns. A null answer is no
  // longer pending, so it falls through to the failure notice.
  return (
    <main className="mx-auto flex min-h-frame w-full max-w-sm flex-col items-center justify-center px-6 py-10 text-center">
      <div className="flex size-16 items-center justify-center rounded-2xl bg-warning-fill text-warning-ink">
        <Smartphone aria-hidden="true" size={32} strokeWidth={1.75} />
      </div>
      <h1 className="mt-5 text-xl font-semibold text-ink">
        ¡Tu cuenta ya está activa{firstName ? `, ${firstName}` : ''}! 🎉
      </h1>
      <p className="mt-3 text-sm text-ink-soft">
        Para recibir y entregar envíos necesitas la <strong>app de Android</strong>. Esta versión
        web es solo para tu registro — la operación (ubicación, ofertas y entregas) se hace desde la
        app.
      </p>
      {address !== undefined ? (
        <a
          href={address}
          target="_blank"
          rel="noopener noreferrer"
          className={`${buttonClass('primary', true)} mt-6`}
        >
          Descargar la app
        </a>
      ) : version.isPending && version.fetchStatus === 'fetching' ? (
        <p className="mt-6 text-sm text-ink-muted">Cargando enlace de descarga…</p>
      ) : (
        <LoadFailed
          title="No pudimos cargar el enlace de descarga."
          queryKey={onboardingQueries.appVersion().queryKey}
          className="mt-6 w-full"
        />
      )}
      <p className="mt-3 text-xs text-ink-muted">
        Instálala en tu teléfono Android y entra con el mismo correo y contraseña.
      </p>
      <Button variant="secondary" className="mt-8" onClick={logout}>
        Cerrar sesión
      </Button>
    </main>
  );
}
