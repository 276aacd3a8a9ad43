/*
 * Asks for an optional reason and cancels the trip through the mutation its parent passes in;
 * ReasonDialog draws the form.
 */
import { useState } from 'react';
import type { UseMutationResult } from '@tanstack/react-query';
import { ReasonDialog } from './ReasonDialog';

export function AbandonDialog({
  abandon,
  onBack,
}: {
  abandon: UseMutationResult<unknown, Error, string>;
  onBack: () => void;
}) {
  // Kept as typed and trimmed only when sent, so a failed attempt leaves the text in the field.
  // Unmounting the dialog discards it.
  const [reason, setReason] = useState('');
  return (
    <ReasonDialog
      title="¿Cancelar este viaje?"
      text="La orden quedará libre para que otro mensajero la tome. Solo puedes cancelar antes de recoger el paquete."
      placeholder="Ej. no llegaré a tiempo, surgió un imprevisto…"
      reason={reason}
      onReasonChange={setReason}
      error={abandon.isError ? abandon.error.message || 'No se pudo cancelar el viaje.' : undefined}
      pending={abandon.isPending}
      confirmLabel="Sí, cancelar viaje"
      pendingLabel="Cancelando…"
      backLabel="Volver"
      onConfirm={() => abandon.mutate(reason.trim())}
      onBack={onBack}
    />
  );
}
