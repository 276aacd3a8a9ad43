import { useId, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { deliveryPath } from './deliveryQueries';

/** The abandon dialog's state: kept by the screen, so that a failure keeps dialog and reason. */
export function useAbandon(id: string, onTripEnd: () => void) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const mutation = useMutation({
    mutationFn: (text: string) => ApiClient.post(deliveryPath(id, '/abandon'), { reason: text }),
    onSuccess: () => {
      setOpen(false);
      setReason('');
      onTripEnd();
    },
  });
  return {
    open,
    reason,
    setReason,
    mutation,
    show: () => setOpen(true),
    close: () => {
      setOpen(false);
      setReason('');
      mutation.reset();
    },
  };
}

export type AbandonState = ReturnType<typeof useAbandon>;

export function AbandonDialog({ abandon }: { abandon: AbandonState }) {
  const reasonId = useId();
  const { mutation } = abandon;
  const running = mutation.isPending;
  return (
    <Dialog title="¿Cancelar este viaje?" placement="sheet">
      <div className="space-y-4 p-5">
        <p className="text-sm text-slate-700">
          La orden quedará libre para que otro mensajero la tome. Solo puedes cancelar antes de
          recoger el paquete.
        </p>
        <div>
          <label htmlFor={reasonId} className="text-sm font-medium text-slate-800">
            Motivo (opcional)
          </label>
          <textarea
            id={reasonId}
            rows={3}
            value={abandon.reason}
            onChange={(event) => abandon.setReason(event.target.value)}
            placeholder="Ej. no llegaré a tiempo, surgió un imprevisto…"
            className="mt-1 w-full rounded-xl border border-slate-300 p-3 text-sm text-slate-900 placeholder:text-slate-600"
          />
        </div>
        {mutation.isError && (
          <Alert>{mutation.error.message || 'No se pudo cancelar el viaje.'}</Alert>
        )}
        <div className="flex flex-col gap-2">
          <Button
            variant="danger"
            block
            disabled={running}
            onClick={() => mutation.mutate(abandon.reason.trim())}
          >
            {running ? 'Cancelando…' : 'Sí, cancelar viaje'}
          </Button>
          <Button variant="secondary" block disabled={running} onClick={abandon.close}>
            Volver
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
