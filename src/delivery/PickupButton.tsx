import { Button } from '../ui/Button';
import { ErrorText } from '../ui/Alert';
import type { usePickup } from './deliveryApi';

/**
 * "I have the package(s)" and, after a failure, why. A refusal can come without a message (an
 * error body without one, an answer without a reason phrase), so the text never stays blank.
 */
export function PickupButton({
  pickup,
  label,
}: {
  pickup: ReturnType<typeof usePickup>;
  label: string;
}) {
  return (
    <>
      <Button
        variant="accent"
        block
        className="min-h-14 text-base"
        disabled={pickup.isPending}
        onClick={() => pickup.mutate()}
      >
        {pickup.isPending ? 'Confirmando…' : label}
      </Button>
      {pickup.isError && (
        <ErrorText>{pickup.error.message || 'No se pudo confirmar la recogida.'}</ErrorText>
      )}
    </>
  );
}
