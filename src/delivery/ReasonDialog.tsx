import { useId, useState } from 'react';
import type { UseMutationResult } from '@tanstack/react-query';
import { Alert, errorText } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';

/** The words of one trip-ending confirmation. */
export interface ReasonTexts {
  title: string;
  text: string;
  placeholder: string;
  confirm: string;
  pending: string;
  back: string;
  /** The failure's words when the backend gave none. */
  failed: string;
}

/**
 * A trip-ending confirmation with an optional reason (abandoning, a refusal to pay). It owns the
 * reason, so that "back" empties it, and a failed attempt keeps it for the next one.
 */
export function ReasonDialog({
  texts,
  action,
  onClose,
}: {
  texts: ReasonTexts;
  /** Sent the reason without surrounding spaces, maybe empty. */
  action: UseMutationResult<unknown, Error, string>;
  onClose: () => void;
}) {
  const reasonId = useId();
  const [reason, setReason] = useState('');
  const pending = action.isPending;
  const back = () => {
    action.reset();
    onClose();
  };
  return (
    // The back button closes it as "back" does, and not while the action is on its way.
    <Dialog title={texts.title} placement="sheet" onDismiss={pending ? undefined : back}>
      <div className="space-y-4">
        <p className="text-sm text-ink-soft">{texts.text}</p>
        <div>
          <label htmlFor={reasonId} className="text-sm font-medium text-ink">
            Motivo (opcional)
          </label>
          <textarea
            id={reasonId}
            rows={3}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            placeholder={texts.placeholder}
            className="mt-1 w-full rounded-xl border border-line-strong p-3 text-sm text-ink placeholder:text-ink-muted"
          />
        </div>
        {action.isError && <Alert>{errorText(action.error, texts.failed)}</Alert>}
        <div className="flex flex-col gap-2">
          <Button
            variant="danger"
            block
            disabled={pending}
            onClick={() => action.mutate(reason.trim())}
          >
            {pending ? texts.pending : texts.confirm}
          </Button>
          <Button variant="secondary" block disabled={pending} onClick={back}>
            {texts.back}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
