/*
 * Shows the courier's delivered trips with the sum of their payouts. One query feeds the total,
 * the count and the cards, so the figures cover just the rows that were fetched. A failed load
 * replaces the whole summary, while loading, empty and filled lists share the main layout and
 * differ below the summary card.
 */
import { useQuery } from '@tanstack/react-query';
import { Card } from '../ui/Card';
import { Pill } from '../ui/Pill';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Skeleton } from '../ui/Skeleton';
import { formatDate } from '../ui/dates';
import { LoadFailed, loadFailed } from '../ui/LoadFailed';
import { formatMoney } from '../ui/formatMoney';
import { accountQueries, type HistoryDelivery } from './accountApi';

/**
 * Has to agree with the limit=50 in the history query's address and with the "(últimas 50)"
 * written out in the count line. With 49 rows the note is absent; with 50 it appears, since older
 * trips may have been left out.
 */
const HISTORY_LIMIT = 50;

export function HistoryScreen() {
  const history = useQuery(accountQueries.history());
  const list = history.data ?? [];
  // A trip without a payout adds zero: 45, none and 30 give 75. Without the fallback, one missing
  // amount would turn the whole total into NaN.
  const total = list.reduce((sum, delivery) => sum + (delivery.courier_payout ?? 0), 0);

  if (loadFailed(history)) {
    // No total and no count: figures summed from nothing would say the courier earned nothing.
    return (
      <main className="mx-auto w-full max-w-md space-y-5 px-4 py-5">
        <ScreenHeader eyebrow="Historial" title="Entregas completadas" />
        <LoadFailed
          title="No pudimos cargar tu historial."
          queryKey={accountQueries.history().queryKey}
        />
      </main>
    );
  }

  // Loading is tested before the empty list because the list is also empty while the first answer
  // is on its way. The other way round, a courier with past trips would briefly read that there
  // are none.
  return (
    <main className="mx-auto w-full max-w-md space-y-5 px-4 py-5">
      <ScreenHeader eyebrow="Historial" title="Entregas completadas" />

      <Card>
        <p className="text-sm text-ink-muted">Total ganado en esta vista</p>
        <p className="mt-1 text-3xl font-bold tabular-nums text-ink">{formatMoney(total)}</p>
        <p className="mt-1 text-sm text-ink-soft">
          {`${list.length} entregas ${list.length >= HISTORY_LIMIT ? '(últimas 50)' : ''}`}
        </p>
      </Card>

      {history.isLoading ? (
        <div className="space-y-3">
          {[0, 1, 2].map((i) => (
            <Card key={i} className="space-y-2">
              <Skeleton className="h-4 w-1/3" />
              <Skeleton className="h-4 w-2/3" />
              <Skeleton className="h-3 w-1/4" />
            </Card>
          ))}
        </div>
      ) : list.length === 0 ? (
        <Card className="text-center">
          <p aria-hidden="true" className="text-4xl">
            📦
          </p>
          <p className="mt-2 font-semibold text-ink">Aún no tienes entregas completadas.</p>
          <p className="mt-1 text-sm text-ink-muted">
            Conéctate desde el inicio y empieza a aceptar pedidos.
          </p>
        </Card>
      ) : (
        <ul className="space-y-3">
          {list.map((delivery) => (
            <li key={delivery.id}>
              <HistoryCard delivery={delivery} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

/**
 * Draws one trip. Pickup and delivery are optional records, so the city lookups are chained and a
 * missing city leaves its side of the arrow blank. A payout of 0 still gets its amount line, since
 * only undefined hides it.
 */
function HistoryCard({ delivery }: { delivery: HistoryDelivery }) {
  return (
    <Card className="flex flex-wrap items-start justify-between gap-x-4 gap-y-2">
      <div className="min-w-0">
        <p className="font-mono text-sm font-semibold break-all text-ink">
          #{delivery.tracking_number}
        </p>
        <p className="mt-1 text-sm text-ink">
          {delivery.pickup?.location?.city} → {delivery.delivery?.location?.city}
        </p>
        <p className="mt-1 text-xs text-ink-muted">
          {formatDate(delivery.created_at, { weekday: 'short', day: 'numeric', month: 'short' })}
        </p>
      </div>
      <div className="ml-auto flex shrink-0 flex-col items-end gap-1">
        {/* A record without a payout shows no amount rather than a made-up $0.00. */}
        {delivery.courier_payout !== undefined && (
          <p className="font-semibold tabular-nums text-success-ink">
            +{formatMoney(delivery.courier_payout)}
          </p>
        )}
        <Pill tone="success">Entregada</Pill>
      </div>
    </Card>
  );
}
