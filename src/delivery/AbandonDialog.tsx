import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { deliveryPath } from './deliveryQueries';
import { ReasonDialog } from './ReasonDialog';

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
  const { mutation } = abandon;
  return (
    <ReasonDialog
      title="¿Cancelar este viaje?"
      text="La orden quedará libre para que otro mensajero la tome. Solo puedes cancelar antes de recoger el paquete."
      placeholder="Ej. no llegaré a tiempo, surgió un imprevisto…"
      reason={abandon.reason}
      onReasonChange={abandon.setReason}
      error={
        mutation.isError ? mutation.error.message || 'No se pudo cancelar el viaje.' : undefined
      }
      pending={mutation.isPending}
      confirmLabel="Sí, cancelar viaje"
      pendingLabel="Cancelando…"
      backLabel="Volver"
      onConfirm={() => mutation.mutate(abandon.reason.trim())}
      onBack={abandon.close}
    />
  );
}
