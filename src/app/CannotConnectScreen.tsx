import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeNetwork } from '../platform/network';
import { useSession } from '../session/SessionStore';
import { Button } from '../ui/Button';

const RETRY_EVERY_MS = 10_000;

/**
 * The start could not check the stored session (no answer, or an answer that says nothing about
 * it). The session is kept; the check runs again on "Reintentar", when the network comes back
 * and every 10 s while this screen is shown.
 */
export function CannotConnectScreen() {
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
    return () => {
      shown.current = false;
      clearInterval(timer);
      stopNetwork();
    };
  }, [retry]);

  return (
    <main className="mx-auto flex min-h-frame w-full max-w-sm flex-col items-center justify-center px-5 py-10 text-center">
      <img src="/logo.png" width={244} height={32} alt="Corvana" />
      <h1 className="mt-8 text-xl font-semibold text-slate-900">No pudimos conectar con Corvana</h1>
      <p className="mt-2 text-sm text-slate-700">Revisa tu conexión a internet.</p>
      <Button className="mt-6" block disabled={retrying} onClick={retry}>
        Reintentar
      </Button>
    </main>
  );
}
