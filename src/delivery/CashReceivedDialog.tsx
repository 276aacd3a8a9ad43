import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';

/**
 * Asked before cash is recorded, for the single delivery and each stop alike: the button to
 * record it stays in sight the whole ride, and one tap at the pickup counter would put cash
 * nobody has handed over on the courier's account.
 */
export function CashReceivedDialog({
  amount,
  onConfirm,
  onClose,
}: {
  /** The amount as shown ("$1,099.00"). */
  amount: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog title={`¿Ya recibiste ${amount} del cliente?`} placement="sheet" onDismiss={onClose}>
      <div className="flex flex-col gap-2">
        <Button
          variant="primary"
          block
          onClick={() => {
            onClose();
            onConfirm();
          }}
        >
          Sí, ya cobré
        </Button>
        <Button variant="secondary" block onClick={onClose}>
          Volver
        </Button>
      </div>
    </Dialog>
  );
}
