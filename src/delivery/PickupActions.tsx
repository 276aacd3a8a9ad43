import type { UseMutationResult } from '@tanstack/react-query';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/Alert';
import type { AbandonState } from './AbandonDialog';

export function PickupActions({
  pickup,
  abandon,
}: {
  pickup: UseMutationResult<unknown, Error, void>;
  abandon: AbandonState;
}) {
  return (
    <section className="space-y-2">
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
