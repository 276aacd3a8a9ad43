import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { matchPath, useLocation } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { openExternal, secureExternalUrl } from '../platform/external';
import { activeDeliveriesQuery, firstUnfinished } from '../records/activeDeliveries';
import { useSession } from '../session/SessionStore';
import { buttonClass } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { checkForUpdate, type UpdateCheckResult } from './checkForUpdate';

// Part of the first screen's chunk: keep this file small and free of other features.

const CHECK_EVERY_MS = 24 * 60 * 60 * 1000;

function download(apkUrl: string) {
  const url = secureExternalUrl(apkUrl);
  if (url !== undefined) openExternal(url).catch(() => {});
}

/** The banner for an optional update, or the blocking dialog for a required one. */
export function UpdateNotice() {
  const [result, setResult] = useState<UpdateCheckResult>();

  useEffect(() => {
    let alive = true;
    const check = () => {
      void checkForUpdate().then((outcome) => {
        // Only a found update replaces what is shown; a failed check leaves it in place.
        if (alive && outcome?.hasUpdate) setResult(outcome);
      });
    };
    check();
    const timer = setInterval(check, CHECK_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  if (!result?.hasUpdate) return null;
  if (result.isMandatory) return <RequiredUpdate result={result} />;
  return <UpdateBanner result={result} />;
}

/**
 * A required update waits as the banner while a trip may be under way (a package and maybe cash
 * in hand), and blocks at the first screen that is no trip.
 */
function RequiredUpdate({ result }: { result: UpdateCheckResult }) {
  return useTripUnderWay() ? (
    <UpdateBanner result={result} />
  ) : (
    <BlockingUpdateDialog result={result} />
  );
}

/**
 * Whether the courier may be on a trip: the trip screen is shown, or the accepted deliveries hold
 * an unfinished one. Until that list has answered, a trip counts as possible. Only an active
 * courier has trips; the others' screens are never a trip.
 */
function useTripUnderWay(): boolean {
  const operating = useSession((s) => s.me?.status === 'active');
  const onTripScreen = matchPath('/active/:id', useLocation().pathname) !== null;
  const active = useActiveDeliveriesInCache(operating);
  if (!operating) return false;
  return onTripScreen || active?.status !== 'success' || firstUnfinished(active.data) !== undefined;
}

/**
 * The accepted deliveries as the cache holds them, asked for once when `wanted` (unless fresh),
 * without a query observer: this notice is on every screen, the sign-in page's too.
 */
function useActiveDeliveriesInCache(wanted: boolean) {
  const queryClient = useQueryClient();
  const { queryKey } = activeDeliveriesQuery();
  const active = useSyncExternalStore(
    (changed) => queryClient.getQueryCache().subscribe(changed),
    () => queryClient.getQueryState(queryKey),
  );
  useEffect(() => {
    if (wanted) void queryClient.prefetchQuery(activeDeliveriesQuery());
  }, [wanted, queryClient]);
  return active;
}

function UpdateBanner({ result }: { result: UpdateCheckResult }) {
  return (
    <aside aria-label="Actualización disponible">
      <button
        type="button"
        onClick={() => download(result.apkUrl)}
        className="block min-h-12 w-full bg-accent px-4 py-2.5 text-center text-sm font-semibold text-on-accent hover:bg-accent-hover"
      >
        Nueva versión {result.latestVersion} disponible — toca para actualizar
      </button>
    </aside>
  );
}

function BlockingUpdateDialog({ result }: { result: UpdateCheckResult }) {
  const titleId = useId();
  const textId = useId();

  // One control and no way out: Tab stays on it and Escape does nothing; nothing covers it.
  return (
    <Dialog
      role="alertdialog"
      labelledBy={titleId}
      describedBy={textId}
      blocking
      className="p-6 text-center"
    >
      <div aria-hidden="true" className="text-5xl">
        ⚠️
      </div>
      <h2 id={titleId} className="mt-3 text-xl font-semibold text-ink">
        Actualización requerida
      </h2>
      <p id={textId} className="mt-2 text-sm text-ink-soft">
        Tu versión <strong>{result.currentVersion}</strong> ya no es compatible con el servicio.
        Instala la versión <strong>{result.latestVersion}</strong> para continuar trabajando.
      </p>
      {result.releaseNotes && (
        <div className="mt-4 whitespace-pre-line rounded-xl bg-surface-muted p-3 text-left text-sm text-ink">
          {result.releaseNotes}
        </div>
      )}
      <button
        type="button"
        onClick={() => download(result.apkUrl)}
        className={`${buttonClass('primary', true)} mt-5`}
      >
        Descargar versión {result.latestVersion}
      </button>
      <p className="mt-3 text-xs text-ink-muted">
        Se abrirá el navegador. Después de descargar, abre el archivo para instalarlo encima de la
        versión actual.
      </p>
      <p className="mt-1 text-xs text-ink-muted">
        Android te pedirá permitir la instalación desde el navegador.
      </p>
    </Dialog>
  );
}
