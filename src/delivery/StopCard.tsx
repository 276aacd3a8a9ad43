/*
 * Renders one stop of a multi-stop trip and, while the stop is open, the actions that move it
 * forward. Cash comes first: as long as it is pending, the delivery button is disabled, and once
 * it is settled that button opens the proof form. The two mutations report progress and errors,
 * while the stop's status is read from the props, so the card changes only when its parent passes
 * an updated stop. Local state covers just the form and the cash dialog.
 */
import { useState } from 'react';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/Alert';
import { formatMoney } from '../ui/formatMoney';
import { useDeliverStop, useStopCashCollected } from './deliveryApi';
import type { DeliveryStop } from './deliveryRecords';
import { stopCash, isStopCashPending, isStopOpen } from './deliveryRules';
import { CashReceivedDialog } from './CashReceivedDialog';
import { NavigationLinks } from './NavigationLinks';
import { ProofForm, type ProofTexts } from './ProofForm';
import { TripActions } from './ReadOnlyTrip';
import { useLeaveTrip } from './useLeaveTrip';
import { KeptMarker } from './KeptMarker';

/** The backend takes a stop's code at 4 to 6 digits, as its recipients are sent them. */
const STOP_CODE = { min: 4, max: 6 };

/**
 * Both confirm buttons carry the same words because the toggles above them already tell code from
 * photo. The 10 characters are wording only; no minimum is passed to the form from here.
 */
const STOP_PROOF: ProofTexts = {
  codeLabel: 'Código del cliente',
  codePlaceholder: 'Código del cliente',
  photoReady: '📷 Foto lista',
  retakePhoto: 'Tomar otra foto',
  noteLabel: 'Nota (mín. 10 caracteres)',
  notePlaceholder: 'Nota (mín. 10 caracteres): quién recibió, etc.',
  confirmCode: 'Confirmar entrega',
  confirmingCode: 'Entregando…',
  confirmPhoto: 'Confirmar entrega',
  confirmingPhoto: 'Entregando…',
  uploadRefused: 'No se pudo subir la foto.',
  modes: { kind: 'toggles', code: 'Con código', photo: 'Con foto' },
};

/** One stop of a trip: where and to whom, its cash, and its proof once the courier is there. */
export function StopCard({
  parentId,
  stop,
  kept = false,
}: {
  parentId: string;
  /**
   * No copy is kept in state: badge, cash line and available actions are all derived from this
   * object on each render.
   */
  stop: DeliveryStop;
  /** Some step of the stop is kept on the phone. */
  kept?: boolean;
}) {
  // Set only by the delivery button, which cash still pending disables. Once the form is open,
  // nothing here checks the cash again.
  const [formOpen, setFormOpen] = useState(false);
  // The dialog sits inside the pending-cash block, so it also disappears when the cash stops being
  // pending, whatever this flag says.
  const [askingCash, setAskingCash] = useState(false);
  // Started from the dialog's confirmation, not from the button that opens it. While it runs that
  // button is disabled, and a failure is shown beneath it.
  const collected = useStopCashCollected(parentId, stop.id);
  // Handed whole to the proof form, which receives the stop's own code length and texts. Its
  // success closes the form through onConfirmed.
  const deliver = useDeliverStop(parentId, stop.id, useLeaveTrip());

  // Gates navigation links, cash and proof together; a stop that is not open keeps just its
  // descriptive part.
  const open = isStopOpen(stop);
  const cashPending = isStopCashPending(stop);
  // The COD line depends on this amount being above zero, not on cashPending, so it can still show
  // an amount marked as collected.
  const cash = stopCash(stop);
  // Testing for undefined instead of falsiness keeps a sequence of 0 visible as "0", while a
  // missing one leaves the badge empty.
  const sequence = stop.sequence === undefined ? '' : String(stop.sequence);
  // The outcome replaces the number: a stop with sequence 3 shows "3" until it is delivered or
  // failed, then its mark.
  const badge = stop.status === 'delivered' ? '✓' : stop.status === 'failed' ? '✕' : sequence;
  // Tests the statuses in the same order as the badge, so that mark and colour agree.
  const badgeTone =
    stop.status === 'delivered'
      ? 'bg-success text-on-success'
      : stop.status === 'failed'
        ? 'bg-danger text-on-danger'
        : 'bg-accent text-on-accent';

  // React writes a false data attribute out as "false", so `|| undefined` drops data-dimmed
  // altogether for stops not delivered. The navigation links stay outside TripActions, since they
  // do not depend on the trip being read-only.
  return (
    <li
      // Dimmed by its background, not by opacity, so that its text keeps its contrast.
      data-dimmed={stop.status === 'delivered' || undefined}
      className={`space-y-3 rounded-2xl border p-4 ${stop.status === 'delivered' ? 'border-line bg-surface-muted' : 'border-line bg-surface shadow-sm'}`}
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className={`flex min-h-9 min-w-9 shrink-0 items-center justify-center rounded-full px-1 font-bold ${badgeTone}`}
        >
          {badge}
        </span>
        <div className="min-w-0 space-y-1">
          <p className="font-semibold text-ink">{stop.address}</p>
          <p className="text-sm text-ink-soft">
            {stop.suburb ? `${stop.suburb}, ${stop.city}` : stop.city}
          </p>
          <p className="text-sm text-ink">
            <strong>{stop.contact_name}</strong> ·{' '}
            {stop.contact_phone ? (
              // A call away, like the single delivery's contact.
              <a
                href={`tel:${stop.contact_phone}`}
                className="inline-flex min-h-12 items-center font-mono break-all text-ink underline"
              >
                {stop.contact_phone}
              </a>
            ) : (
              <span className="font-mono">{stop.contact_phone}</span>
            )}
          </p>
          {stop.instructions ? (
            <p className="whitespace-pre-line text-sm text-ink">📝 {stop.instructions}</p>
          ) : null}
          {kept && <KeptMarker />}
          {cash > 0 && (
            <p className="text-sm font-medium text-ink">
              COD: {formatMoney(cash)}{' '}
              {stop.cod_status === 'collected' ? (
                <span className="text-success-ink">(cobrado)</span>
              ) : (
                <span className="text-warning-ink">(por cobrar)</span>
              )}
            </p>
          )}
        </div>
      </div>

      {open && (
        <div className="space-y-3">
          <NavigationLinks lat={stop.lat} lon={stop.lon} />

          <TripActions>
            {cashPending && (
              <div>
                <Button
                  variant="accent"
                  block
                  disabled={collected.isPending}
                  onClick={() => setAskingCash(true)}
                >
                  {collected.isPending ? 'Registrando…' : `Cobré ${formatMoney(cash)} en efectivo`}
                </Button>
                {askingCash && (
                  <CashReceivedDialog
                    amount={formatMoney(cash)}
                    onConfirm={() => collected.mutate()}
                    onClose={() => setAskingCash(false)}
                  />
                )}
                {collected.isError && (
                  <ErrorText error={collected.error} fallback="No se pudo registrar el cobro." />
                )}
              </div>
            )}

            {!formOpen ? (
              <Button
                variant="primary"
                block
                disabled={cashPending}
                onClick={() => setFormOpen(true)}
              >
                {cashPending ? 'Cobra el efectivo primero' : 'Marcar entregada'}
              </Button>
            ) : (
              <div className="space-y-3 rounded-xl bg-surface-subtle p-3">
                <ProofForm
                  codeLength={STOP_CODE}
                  confirmation={deliver}
                  texts={STOP_PROOF}
                  // The form has no cancel: it stays open until the stop is delivered.
                  onConfirmed={() => setFormOpen(false)}
                />
              </div>
            )}
          </TripActions>
        </div>
      )}
    </li>
  );
}
