/*
 * Offers the two ways on from the pickup counter: confirm the pickup, or call `abandon.show` to
 * begin giving the trip up. Both mutations belong to the caller, so this component holds no state
 * and only reflects theirs.
 */
import type { UseMutationResult } from '@tanstack/react-query';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/Alert';
import { formatMoney } from '../ui/formatMoney';
import { ScreenAction } from '../ui/ScreenAction';
import type { AbandonState } from './AbandonDialog';

export function PickupActions({
  pickup,
  abandon,
  cashToCollect,
}: {
  pickup: UseMutationResult<unknown, Error, void>;
  abandon: AbandonState;
  /** Cash the courier will collect at the door, known before leaving the counter. */
  cashToCollect?: number;
}) {
  // A running pickup disables both buttons, so the trip cannot be abandoned while its confirmation
  // is under way. Only an undefined `cashToCollect` hides the cash line; 0 would show it. The `||`
  // replaces an empty error message too, which `??` would let through.
  return (
    <section className="space-y-2">
      <ScreenAction>
        {cashToCollect !== undefined && (
          <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm font-medium text-amber-950">
            {`Cobrarás ${formatMoney(cashToCollect)} en efectivo al entregar`}
          </p>
        )}
        <Button
          variant="accent"
          block
          className="min-h-14 text-base"
          disabled={pickup.isPending}
          onClick={() => pickup.mutate()}
        >
          {pickup.isPending ? 'Confirmando…' : 'Ya recogí el paquete'}
        </Button>
        {pickup.isError && (
          <ErrorText>{pickup.error.message || 'No se pudo confirmar la recogida.'}</ErrorText>
        )}
      </ScreenAction>
      <button
        type="button"
        disabled={pickup.isPending || abandon.mutation.isPending}
        onClick={abandon.show}
        className="min-h-11 w-full text-sm font-semibold text-red-700 underline disabled:text-red-300"
      >
        Cancelar este viaje
      </button>
    </section>
  );
}
