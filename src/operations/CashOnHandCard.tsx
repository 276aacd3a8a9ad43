/*
 * Shows the cash amount as one large button that opens the cash screen. The amount is only
 * formatted here and is not handed on with the navigation, so that screen needs its own source for
 * it.
 */
import { useNavigate } from 'react-router';
import { formatMoney } from '../ui/formatMoney';

/** The cash on delivery the courier holds, as a way to the cash screen. */
export function CashOnHandCard({ amount }: { amount: number }) {
  const navigate = useNavigate();
  // Spans with block or flex classes do the work of divs and paragraphs, because HTML allows only
  // phrasing content inside a button.
  return (
    <button
      type="button"
      onClick={() => void navigate('/cash-on-hand')}
      className="block w-full rounded-2xl bg-accent p-4 text-left text-slate-950 shadow-sm hover:bg-amber-300"
    >
      <span className="flex items-center gap-3">
        <span
          aria-hidden="true"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-950 text-lg font-bold text-amber-300"
        >
          $
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-xs font-semibold uppercase tracking-wide text-slate-900">
            Efectivo COD en mano
          </span>
          <span className="block text-3xl font-bold tabular-nums">{formatMoney(amount)}</span>
        </span>
        <span className="shrink-0 text-sm font-semibold">Entregar →</span>
      </span>
      <span className="mt-3 block text-sm text-slate-900">
        Toca para registrar la entrega de este efectivo a la multipaquetería.
      </span>
    </button>
  );
}
