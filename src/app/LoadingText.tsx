import { useEffect, useState } from 'react';

export function LoadingText() {
  // Steady, not pulsing: half-faded, the text falls below a readable contrast.
  return (
    <div className="flex min-h-frame items-center justify-center">
      <p className="text-base text-ink-muted">Cargando…</p>
    </div>
  );
}

const SLOW_LOAD_MS = 300;

/**
 * While a screen set's code loads: a quick load shows nothing (no flash of text), a slow one
 * says so instead of leaving an empty page.
 */
export function SlowLoadingText() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_LOAD_MS);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <LoadingText /> : <div aria-busy="true" className="min-h-frame" />;
}
