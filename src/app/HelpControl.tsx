import { Suspense, useEffect } from 'react';
import { LifeBuoy } from 'lucide-react';
import { EmergencyCallLink } from '../phone/EmergencyCallLink';
import { showHelp, useHelpOffer } from '../phone/helpOffer';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { retryableLazy } from './retryableLazy';

// Operating screens only, and seldom opened: loaded when the control first shows, before a tap.
const HelpSheet = retryableLazy(() =>
  import('../phone/HelpSheet').then((m) => ({ default: m.HelpSheet })),
);
const OrderProof = retryableLazy(() =>
  import('../phone/OrderProof').then((m) => ({ default: m.OrderProof })),
);

/**
 * "Ayuda", in the frame's one place for it, while the screen shown offers it (home online, the
 * trip screens), and the sheet or the order proof it opens.
 */
export function HelpControl() {
  const offered = useHelpOffer((s) => s.owner !== undefined);
  const view = useHelpOffer((s) => s.view);
  useEffect(() => {
    if (!offered) return;
    HelpSheet.preload();
    OrderProof.preload();
  }, [offered]);
  if (!offered) return null;
  return (
    <div className="flex justify-end px-4 pt-2">
      <button
        type="button"
        aria-haspopup="dialog"
        onClick={() => showHelp('sheet')}
        className="inline-flex min-h-12 items-center gap-2 rounded-full border border-danger-line bg-danger-box px-4 text-base font-semibold text-danger-ink shadow-sm"
      >
        <LifeBuoy aria-hidden="true" size={20} />
        Ayuda
      </button>
      {view !== 'closed' && (
        <ErrorBoundary
          name="help"
          onRetry={() => {
            HelpSheet.retry();
            OrderProof.retry();
          }}
          resetKey={view}
          fallback={(retry) => <HelpNotLoaded onRetry={retry} />}
        >
          <Suspense fallback={null}>{view === 'sheet' ? <HelpSheet /> : <OrderProof />}</Suspense>
        </ErrorBoundary>
      )}
    </div>
  );
}

/** The sheet's code did not load: the emergency call does not wait for it. */
function HelpNotLoaded({ onRetry }: { onRetry: () => void }) {
  const close = () => showHelp('closed');
  return (
    <Dialog title="¿Necesitas ayuda?" placement="sheet" onDismiss={close}>
      <div className="space-y-4 px-5 pt-4 pb-5">
        <EmergencyCallLink />
        <p role="alert" className="text-base text-ink">
          No pudimos mostrar la ayuda completa.
        </p>
        <Button variant="secondary" block onClick={onRetry}>
          Reintentar
        </Button>
        <Button variant="ghost" block onClick={close}>
          Cerrar
        </Button>
      </div>
    </Dialog>
  );
}
