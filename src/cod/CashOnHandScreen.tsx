import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useSession } from '../session/SessionStore';
import { useRefreshMeOnOpen } from '../session/useMeRefresh';
import { cashOnHand } from '../session/CourierProfile';
import { Card } from '../ui/Card';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Skeleton } from '../ui/Skeleton';
import { formatDate } from '../ui/dates';
import { formatMoney } from '../ui/formatMoney';
import { LoadFailed, loadFailed } from '../ui/LoadFailed';
import {
  clientName,
  codQueries,
  isOwedBalance,
  methodLabel,
  type CodBalance,
  type OwedBalance,
} from './codApi';
import { RemittanceDialog } from './RemittanceDialog';

/**
 * Applied in the client after loading: the endpoint may send more, and the surplus is simply not
 * drawn.
 */
const HISTORY_ROWS = 10;

export function CashOnHandScreen() {
  const navigate = useNavigate();
  const [selected, setSelected] = useState<OwedBalance>();
  const [recorded, setRecorded] = useState(false);
  useRefreshMeOnOpen();

  const select = (balance: OwedBalance) => {
    setRecorded(false);
    setSelected(balance);
  };

  const onRecorded = () => {
    // The dialog closes first; the lists and the total reload behind it.
    setSelected(undefined);
    setRecorded(true);
  };

  return (
    <main className="mx-auto w-full max-w-md space-y-6 px-4 py-5">
      <ScreenHeader
        eyebrow="Pago contra entrega"
        title="Efectivo en mano"
        onClose={() => void navigate(-1)}
      />
      <TotalCard />
      <p role="status" className="empty:hidden">
        {recorded && (
          <span className="block rounded-xl border border-success-line bg-success-box px-3 py-2 text-sm font-medium text-success-ink">
            Entrega de efectivo registrada
          </span>
        )}
      </p>
      <OwedSection onSelect={select} />
      <RecentHistory />
      {selected && (
        <RemittanceDialog
          balance={selected}
          onClose={() => setSelected(undefined)}
          onRecorded={onRecorded}
        />
      )}
    </main>
  );
}

/** The owed list's sum, in cents, when the list is at hand and every amount in it is known. */
function owedSum(list: CodBalance[] | undefined): number | undefined {
  // An empty list passes the check and sums to 0, so a courier who owes nothing gets a real
  // figure. A single entry without a known amount makes the whole sum unknown, since a partial sum
  // would look like a disagreement with the courier record.
  if (!list || !list.every(isOwedBalance)) return undefined;
  // Each amount is rounded to whole cents before adding, so binary fractions do not build up: 0.1
  // and 0.2 become 10 + 20 = 30, giving 0.3 rather than 0.30000000000000004.
  return list.reduce((sum, balance) => sum + Math.round(balance.amount * 100), 0) / 100;
}

function TotalCard() {
  const recorded = useSession((s) => cashOnHand(s.me));
  const { data: owed } = useQuery(codQueries.owedTo());
  const listed = owedSum(owed);
  // The courier record and the list are read apart; when they disagree one of them is behind
  // (a refresh of `me` whose answer was lost), and the list is the fresher figure to show.
  const catchingUp =
    listed !== undefined && Math.round(listed * 100) !== Math.round(recorded * 100);
  useOwedCatchUp(catchingUp);
  return (
    <div className="rounded-2xl border border-inverse-line bg-inverse p-4 text-on-inverse shadow-sm">
      <p className="text-sm text-on-inverse-soft">Total acumulado</p>
      <p className="mt-1 text-4xl font-bold tabular-nums">
        {formatMoney(catchingUp ? listed : recorded)}
      </p>
      {catchingUp && (
        <p role="status" className="mt-1 text-sm text-on-inverse-soft">
          Actualizando tu efectivo…
        </p>
      )}
      <p className="mt-3 text-sm text-on-inverse-soft">
        Este dinero pertenece a las multipaqueterías de los envíos COD que cobraste. Devuélvelo
        cuando hagas un pickup en su bodega o por SPEI.
      </p>
    </div>
  );
}

/**
 * The owed list is fetched again at once when it disagrees with a total that came after it: the
 * courier record was refreshed (the network came back) while the list was still within its
 * freshness. A list answered after the total is not asked again, however they differ.
 */
function useOwedCatchUp(disagree: boolean) {
  const queryClient = useQueryClient();
  const { dataUpdatedAt } = useQuery(codQueries.owedTo());
  const [totalAt, setTotalAt] = useState(0);
  useEffect(
    () =>
      useSession.subscribe((state, before) => {
        if (state.me && state.me !== before.me) setTotalAt(Date.now());
      }),
    [],
  );
  // Signed out (the screen about to go), there is no total to catch up with.
  const signedIn = useSession((s) => s.me !== undefined);
  const behind = signedIn && disagree && dataUpdatedAt < totalAt;
  useEffect(() => {
    if (!behind) return;
    // A reload already on its way (after a hand-over) is the one waited for, not started again.
    void queryClient.invalidateQueries(
      { queryKey: codQueries.owedTo().queryKey },
      { cancelRefetch: false },
    );
  }, [behind, queryClient]);
}

function OwedSection({ onSelect }: { onSelect: (balance: OwedBalance) => void }) {
  const owed = useQuery(codQueries.owedTo());
  const list = owed.data ?? [];

  return (
    <section aria-labelledby="cod-owed-heading" className="space-y-3">
      <h2 id="cod-owed-heading" className="text-base font-semibold text-ink">
        A quién debes entregar
      </h2>
      {owed.isLoading ? (
        <Card className="space-y-2">
          <Skeleton className="h-4 w-2/3" />
          <Skeleton className="h-4 w-1/3" />
        </Card>
      ) : loadFailed(owed) ? (
        <LoadFailed
          title="No pudimos cargar tus pendientes."
          queryKey={codQueries.owedTo().queryKey}
        />
      ) : list.length === 0 ? (
        <Card>
          <p className="text-sm text-ink-soft">
            No tienes pendientes — ya entregaste todo tu efectivo COD.
          </p>
        </Card>
      ) : (
        <ul className="space-y-3">
          {list.map((balance) => (
            <li key={balance.api_client_id}>
              <button
                type="button"
                // An entry without a readable amount shows, but nothing can be registered on it.
                disabled={!isOwedBalance(balance)}
                onClick={() => {
                  if (isOwedBalance(balance)) onSelect(balance);
                }}
                className="flex min-h-12 w-full flex-wrap items-center justify-between gap-x-4 gap-y-1 rounded-2xl border border-line bg-surface p-4 text-left shadow-sm hover:bg-surface-subtle"
              >
                <span className="min-w-0">
                  <span className="block font-semibold text-ink">
                    {clientName(balance.api_client_name)}
                  </span>
                  {balance.delivery_count !== undefined && (
                    <span className="block text-sm text-ink-muted">
                      {balance.delivery_count}{' '}
                      {balance.delivery_count === 1 ? 'envío cobrado' : 'envíos cobrados'}
                    </span>
                  )}
                </span>
                <span className="ml-auto text-right">
                  <span className="block font-semibold tabular-nums text-ink">
                    {balance.amount === undefined ? '—' : formatMoney(balance.amount)}
                  </span>
                  {isOwedBalance(balance) && (
                    <span className="block text-sm font-medium text-warning-ink">Registrar →</span>
                  )}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function RecentHistory() {
  const remittances = useQuery(codQueries.remittances());
  const failed = loadFailed(remittances);
  const rows = (remittances.data ?? []).slice(0, HISTORY_ROWS);
  // Without records the section is left out; a failed load is no "none".
  if (rows.length === 0 && !failed) return null;

  return (
    <section aria-labelledby="cod-history-heading" className="space-y-3">
      <h2 id="cod-history-heading" className="text-base font-semibold text-ink">
        Historial reciente
      </h2>
      {failed ? (
        <LoadFailed
          title="No pudimos cargar tus entregas de efectivo."
          queryKey={codQueries.remittances().queryKey}
        />
      ) : (
        <Card className="p-0">
          <ul className="divide-y divide-line">
            {rows.map((remittance) => {
              const detail =
                (methodLabel(remittance.method) ?? '') +
                (remittance.reference ? ` · ${remittance.reference}` : '');
              return (
                <li
                  key={remittance.id}
                  className="flex flex-wrap items-center justify-between gap-x-4 gap-y-1 p-4"
                >
                  <span className="min-w-0">
                    <span className="block font-medium text-ink">
                      {clientName(remittance.api_client_name)}
                    </span>
                    <span className="block text-sm text-ink-muted">{detail}</span>
                  </span>
                  <span className="ml-auto text-right">
                    <span className="block font-semibold tabular-nums text-ink">
                      {remittance.amount === undefined ? '—' : formatMoney(remittance.amount)}
                    </span>
                    <span className="block text-sm text-ink-muted">
                      {formatDate(remittance.created_at, { day: '2-digit', month: 'short' })}
                    </span>
                  </span>
                </li>
              );
            })}
          </ul>
        </Card>
      )}
    </section>
  );
}
