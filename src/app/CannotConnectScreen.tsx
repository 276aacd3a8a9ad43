import { useCallback, useEffect, useRef, useState } from 'react';
import { onAppForeground } from '../platform/appState';
import { subscribeNetwork } from '../platform/network';
import { useSession } from '../session/SessionStore';
import { Button } from '../ui/Button';
import { Logo } from '../ui/Logo';
import { KeptStepsCard } from '../operations/KeptSteps';

const RETRY_EVERY_MS = 10_000;

/**
 * The start could not check the stored session (no answer, or an answer that says nothing about
 * it). The session is kept and checked again (see `useStartRetry`). The advice follows the last
 * failure: the courier's connection, or the backend that answered but is down or busy.
 */
export function CannotConnectScreen() {
  const retrying = useStartRetry();
  const backendBusy = useSession((s) => s.backendBusy);

  return (
    <main className="mx-auto flex min-h-frame w-full max-w-sm flex-col items-center justify-center px-5 py-10 text-center">
      <Logo />
      <h1 className="mt-8 text-xl font-semibold text-ink">No pudimos conectar con Corvana</h1>
      <p className="mt-2 text-sm text-ink-soft">
        {backendBusy
          ? 'Corvana no responde en este momento. Lo seguimos intentando.'
          : 'Revisa tu conexión a internet.'}
      </p>
      <Button className="mt-6" block disabled={retrying.running} onClick={retrying.retry}>
        Reintentar
      </Button>
      <div className="mt-6 w-full text-left">
        <KeptStepsCard />
      </div>
    </main>
  );
}

/**
 * The check of the stored session, again: on `retry`, when the network comes back, when the app
 * returns to the front and every 10 s while the caller is shown. `running` while a check runs.
 */
export function useStartRetry(): { running: boolean; retry: () => void } {
  const hydrate = useSession((s) => s.hydrate);
  const [retrying, setRetrying] = useState(false);
  const shown = useRef(true);

  const retry = useCallback(() => {
    setRetrying(true);
    void hydrate().finally(() => {
      if (shown.current) setRetrying(false);
    });
  }, [hydrate]);

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(retry, RETRY_EVERY_MS);
    const stopNetwork = subscribeNetwork((connected) => {
      if (connected) retry();
    });
    const stopForeground = onAppForeground(retry);
    return () => {
      shown.current = false;
      clearInterval(timer);
      stopNetwork();
      stopForeground();
    };
  }, [retry]);

  return { running: retrying, retry };
}
