/*
 * Shows the courier the cash a delivery owes and offers the two answers to it. The main button
 * only opens CashReceivedDialog; confirming there closes that dialog and then runs the `collected`
 * mutation, whose progress and error appear back in this section. A refusal goes through
 * ReasonDialog, which is handed the `refusal` mutation itself. Two local flags decide which dialog
 * is mounted, and both mutations feed one `busy` flag.
 */
import { useState } from 'react';
import { Alert, errorText } from '../ui/Alert';
import { Button } from '../ui/Button';
import { formatMoney } from '../ui/formatMoney';
import { Row } from '../ui/Row';
import { ScreenAction } from '../ui/ScreenAction';
import { useCashCollected, useCashRefusal } from './deliveryApi';
import type { CashOnDelivery } from './deliveryRecords';
import { CashReceivedDialog } from './CashReceivedDialog';
import { ReasonDialog, type ReasonTexts } from './ReasonDialog';
import { TextButton } from '../ui/TextButton';
import { useLeaveTrip } from './useLeaveTrip';
import { useReadOnlyTrip } from './ReadOnlyTrip';

const REFUSAL: ReasonTexts = {
  title: '¿Cliente rechazó pagar?',
  text: 'El envío se marcará como fallido y deberás devolver el paquete a la bodega. Solo confirma esta opción si el cliente realmente NO quiso pagar.',
  placeholder: 'Ej. el cliente dice que ya pagó en línea, no tiene efectivo, etc.',
  confirm: 'Confirmar rechazo',
  pending: 'Marcando…',
  back: 'Volver a cobrar',
  failed: 'No se pudo registrar el rechazo.',
};

/** "Cobra antes de entregar": the amount to collect, its breakdown and the two answers. */
export function CashCollection({ id, cod }: { id: string; cod: CashOnDelivery }) {
  // The dialog is already closed when this mutation runs, so progress and failure have to show in
  // the section: the label turns to "Registrando…", and an error puts an alert above the button,
  // which is then enabled for another try.
  const collected = useCashCollected(id);
  const refusal = useCashRefusal(id, useLeaveTrip());
  // A failed refusal keeps the dialog open, with its reason.
  const [refusing, setRefusing] = useState(false);
  const [asking, setAsking] = useState(false);
  // Either request in flight disables both buttons, so a collection and a refusal cannot be
  // started from them side by side. `held` is added to the refusal button only; it does not stop
  // the courier from recording cash.
  const busy = collected.isPending || refusal.isPending;
  // A refusal to pay ends the trip: it needs the backend's answer.
  const held = useReadOnlyTrip();
  // Shown only while cash is pending, which takes an amount above 0.
  const amount = formatMoney(cod.amount ?? 0);

  // The breakdown tests for undefined, not for a falsy value: a shipping cost of 0 still gets its
  // row, and the box is left out only when both parts are undefined.
  return (
    <section className="space-y-4 rounded-2xl border-2 border-accent bg-warning-box p-4">
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="flex min-h-10 min-w-10 shrink-0 items-center justify-center rounded-full bg-accent px-1 text-lg font-bold text-on-accent"
        >
          $
        </span>
        <div>
          <h2 className="font-semibold text-ink">Cobra antes de entregar</h2>
          <p className="text-sm text-ink">
            Este envío tiene <strong>pago contra entrega</strong>. Cobra el efectivo al cliente
            antes de soltar el paquete.
          </p>
        </div>
      </div>

      <div className="rounded-xl bg-surface p-4">
        <p className="text-sm text-ink-muted">Monto a cobrar</p>
        <p className="text-4xl font-bold text-ink">{amount}</p>
        {(cod.product !== undefined || cod.shipping !== undefined) && (
          <div className="mt-2 divide-y divide-line border-t border-line">
            {cod.product !== undefined && <Row label="Producto">{formatMoney(cod.product)}</Row>}
            {cod.shipping !== undefined && <Row label="Envío">{formatMoney(cod.shipping)}</Row>}
          </div>
        )}
      </div>

      <ScreenAction>
        {collected.isError && (
          <Alert>{errorText(collected.error, 'No se pudo registrar el cobro.')}</Alert>
        )}
        <Button
          variant="primary"
          block
          className="min-h-14 text-base"
          disabled={busy}
          onClick={() => setAsking(true)}
        >
          {collected.isPending ? 'Registrando…' : `Ya cobré ${amount}`}
        </Button>
      </ScreenAction>
      {asking && (
        <CashReceivedDialog
          amount={amount}
          onConfirm={() => collected.mutate()}
          onClose={() => setAsking(false)}
        />
      )}
      <TextButton tone="danger" disabled={busy || held} onClick={() => setRefusing(true)}>
        Cliente rechazó pagar
      </TextButton>
      {refusing && (
        <ReasonDialog texts={REFUSAL} action={refusal} onClose={() => setRefusing(false)} />
      )}
    </section>
  );
}
