import { useId } from 'react';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';

interface ReasonDialogProps {
  title: string;
  text: string;
  placeholder: string;
  reason: string;
  onReasonChange: (reason: string) => void;
  /** The failure's text under the actions, when the last attempt failed. */
  error?: string;
  pending: boolean;
  confirmLabel: string;
  pendingLabel: string;
  backLabel: string;
  onConfirm: () => void;
  onBack: () => void;
}

/** A trip-ending confirmation with an optional reason: abandoning, or a refusal to pay. */
export function ReasonDialog(props: ReasonDialogProps) {
  const reasonId = useId();
  const { pending } = props;
  return (
    <Dialog title={props.title} placement="sheet">
      <div className="space-y-4 p-5">
        <p className="text-sm text-slate-700">{props.text}</p>
        <div>
          <label htmlFor={reasonId} className="text-sm font-medium text-slate-800">
            Motivo (opcional)
          </label>
          <textarea
            id={reasonId}
            rows={3}
            value={props.reason}
            onChange={(event) => props.onReasonChange(event.target.value)}
            placeholder={props.placeholder}
            className="mt-1 w-full rounded-xl border border-slate-300 p-3 text-sm text-slate-900 placeholder:text-slate-600"
          />
        </div>
        {props.error !== undefined && <Alert>{props.error}</Alert>}
        <div className="flex flex-col gap-2">
          <Button variant="danger" block disabled={pending} onClick={props.onConfirm}>
            {pending ? props.pendingLabel : props.confirmLabel}
          </Button>
          <Button variant="secondary" block disabled={pending} onClick={props.onBack}>
            {props.backLabel}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
