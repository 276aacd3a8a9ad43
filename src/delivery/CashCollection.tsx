import { useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { useSession } from '../session/SessionStore';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { formatMoney } from '../ui/formatMoney';
import { Row } from '../ui/Row';
import { ScreenAction } from '../ui/ScreenAction';
import { deliveryPath, deliveryQuery } from './deliveryQueries';
import { ReasonDialog } from './ReasonDialog';
import type { CashOnDelivery } from './types';

/** The cash step's state, kept by the active delivery screen while it is shown. */
export function useCashCollection(id: string, onTripEnd: () => void) {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  const [refusalOpen, setRefusalOpen] = useState(false);
  const [reason, setReason] = useState('');

  const collected = useMutation({
    mutationFn: () => ApiClient.post(deliveryPath(id, '/cod/collected'), {}),
    // Running until the delivery has been refetched and the courier's cash refreshed, so that the
    // button never offers a second collection of the same cash.
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: deliveryQuery(id).queryKey });
      await refresh();
    },
  });

  const refusal = useMutation({
    mutationFn: (text: string) =>
      ApiClient.post(deliveryPath(id, '/cod/rejected'), { reason: text }),
    onSuccess: () => {
      setRefusalOpen(false);
      setReason('');
      onTripEnd();
    },
  });

  return {
    collected,
    refusal,
    refusalOpen,
    reason,
    setReason,
    openRefusal: () => setRefusalOpen(true),
    closeRefusal: () => {
      setRefusalOpen(false);
      setReason('');
      refusal.reset();
    },
  };
}

export type CashCollectionState = ReturnType<typeof useCashCollection>;

/** "Cobra antes de entregar": the amount to collect, its breakdown and the two answers. */
export function CashCollection({ cod, cash }: { cod: CashOnDelivery; cash: CashCollectionState }) {
  const { collected, refusal } = cash;
  const busy = collected.isPending || refusal.isPending;
  // Shown only while cash is pending, which takes an amount above 0.
  const amount = formatMoney(cod.amount ?? 0);

  return (
    <section className="space-y-4 rounded-2xl border-2 border-accent bg-amber-50 p-4">
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-accent text-lg font-bold text-slate-950"
        >
          $
        </span>
        <div>
          <h2 className="font-semibold text-slate-900">Cobra antes de entregar</h2>
          <p className="text-sm text-slate-800">
            Este envío tiene <strong>pago contra entrega</strong>. Cobra el efectivo al cliente
            antes de soltar el paquete.
          </p>
        </div>
      </div>

      <div className="rounded-xl bg-white p-4">
        <p className="text-sm text-slate-600">Monto a cobrar</p>
        <p className="text-4xl font-bold text-slate-950">{amount}</p>
        {(cod.product !== undefined || cod.shipping !== undefined) && (
          <div className="mt-2 divide-y divide-slate-100 border-t border-slate-100">
            {cod.product !== undefined && <Row label="Producto">{formatMoney(cod.product)}</Row>}
            {cod.shipping !== undefined && <Row label="Envío">{formatMoney(cod.shipping)}</Row>}
          </div>
        )}
      </div>

      <ScreenAction>
        {collected.isError && (
          <Alert>{collected.error.message || 'No se pudo registrar el cobro.'}</Alert>
        )}
        <Button
          variant="primary"
          block
          className="min-h-14 text-base"
          disabled={busy}
          onClick={() => collected.mutate()}
        >
          {collected.isPending ? 'Registrando…' : `Ya cobré ${amount}`}
        </Button>
      </ScreenAction>
      <button
        type="button"
        disabled={busy}
        onClick={cash.openRefusal}
        className="min-h-11 w-full text-sm font-semibold text-red-700 underline disabled:text-red-300"
      >
        Cliente rechazó pagar
      </button>
    </section>
  );
}

export function RefusalDialog({ cash }: { cash: CashCollectionState }) {
  const { refusal } = cash;
  return (
    <ReasonDialog
      title="¿Cliente rechazó pagar?"
      text="El envío se marcará como fallido y deberás devolver el paquete a la bodega. Solo confirma esta opción si el cliente realmente NO quiso pagar."
      placeholder="Ej. el cliente dice que ya pagó en línea, no tiene efectivo, etc."
      reason={cash.reason}
      onReasonChange={cash.setReason}
      error={
        refusal.isError ? refusal.error.message || 'No se pudo registrar el rechazo.' : undefined
      }
      pending={refusal.isPending}
      confirmLabel="Confirmar rechazo"
      pendingLabel="Marcando…"
      backLabel="Volver a cobrar"
      onConfirm={() => refusal.mutate(cash.reason.trim())}
      onBack={cash.closeRefusal}
    />
  );
}
