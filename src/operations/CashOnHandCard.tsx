/*
 * Draws one wide button that shows a cash amount as money and opens the cash screen when pressed.
 * The whole card is the button, so the label, the amount and the hint under them are read out as
 * its name; it keeps no state.
 */
import { useNavigate } from 'react-router';
import { formatMoney } from '../ui/formatMoney';

/** The cash on delivery the courier holds, as a way to the cash screen. */
export function CashOnHandCard({ amount }: { amount: number }) {
  // Zero gets no special case: the card draws whatever amount it is given, so leaving it out is up
  // to whoever renders it.
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => void navigate('/cash-on-hand')}
      className="block w-full rounded-2xl bg-accent p-4 text-left text-on-accent shadow-sm hover:bg-accent-hover"
    >
      <span className="flex flex-wrap items-center gap-3">
        <span
          aria-hidden="true"
          className="flex min-h-10 min-w-10 shrink-0 items-center justify-center rounded-full bg-on-accent px-1 text-lg font-bold text-accent"
        >
          $
        </span>
        <span className="min-w-0 flex-1 basis-32">
          <span className="block text-xs font-semibold uppercase tracking-wide">
            Efectivo COD en mano
          </span>
          <span className="block text-3xl font-bold tabular-nums">{formatMoney(amount)}</span>
        </span>
        <span className="shrink-0 text-sm font-semibold">Entregar →</span>
      </span>
      <span className="mt-3 block text-sm">
        Toca para registrar la entrega de este efectivo a la multipaquetería.
      </span>
    </button>
  );
}
