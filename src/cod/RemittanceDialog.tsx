import { useId, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useStayOnOfferTap } from '../offers/offerTaps';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { ErrorText } from '../ui/Alert';
import { formatMoney } from '../ui/formatMoney';
import {
  REMITTANCE_METHODS,
  isValidAmount,
  parseAmount,
  mayHaveBeenRecorded,
  REMITTANCE_UNKNOWN,
  codQueries,
  useRecordRemittance,
  type OwedBalance,
  type RemittanceMethod,
} from './codApi';
import { fieldClass, labelClass, TextField } from '../ui/TextField';
import { newIdempotencyKey } from '../api/idempotencyKey';

interface RemittanceDialogProps {
  /** The entry as it was when tapped; later refetches of the list do not change it. */
  balance: OwedBalance;
  /**
   * Called by "Cancelar" and by dismissing the sheet, both blocked while a request is pending. It
   * is not called after a success; onRecorded has to close the dialog then.
   */
  onClose: () => void;
  /** Runs once the backend recorded the hand-over; the lists and the total reload behind it. */
  onRecorded: () => void;
}

export function RemittanceDialog({ balance, onClose, onRecorded }: RemittanceDialogProps) {
  const [amountText, setAmountText] = useState(() => balance.amount.toFixed(2));
  const [method, setMethod] = useState<RemittanceMethod>('cash_to_hub');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  // isPending lands after the next render; the ref stops a double tap before that.
  const inFlight = useRef(false);
  const ids = {
    amount: useId(),
    note: useId(),
    methods: useId(),
    maximum: useId(),
  };

  // One key for this opening: a tap again after a failure repeats the same hand-over, never a
  // second one.
  const [idempotencyKey] = useState(newIdempotencyKey);
  // A hand-over being filled in stays on screen when an offer notice is tapped.
  useStayOnOfferTap();
  const registration = useRecordRemittance(idempotencyKey, onRecorded);

  const owed = useOwedAfterLostAnswer(balance, registration);
  const amount = parseAmount(amountText);
  const valid = isValidAmount(amount, owed);
  // A positive amount that fails only for being too much says why the button is off.
  const overOwed = amount !== undefined && amount > 0 && !valid;
  const pending = registration.isPending;

  const register = () => {
    if (!valid || inFlight.current) return;
    inFlight.current = true;
    registration.mutate(
      {
        api_client_id: balance.api_client_id,
        amount,
        method,
        reference: reference.trim(),
        note: note.trim(),
      },
      {
        onSettled: () => {
          inFlight.current = false;
        },
      },
    );
  };

  return (
    // The back button cancels as "Cancelar" does, and not while the hand-over is being sent.
    <Dialog
      title="Registrar entrega de efectivo"
      placement="sheet"
      onDismiss={pending ? undefined : onClose}
    >
      <div className="space-y-4">
        <p className="text-sm text-ink-soft">
          Para <strong className="font-semibold text-ink">{balance.api_client_name}</strong>
          {' · debes '}
          {formatMoney(owed)}
        </p>

        <div>
          <label htmlFor={ids.amount} className={labelClass}>
            Monto entregado
          </label>
          <input
            id={ids.amount}
            type="number"
            inputMode="decimal"
            step="0.01"
            min={0}
            max={owed}
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            className={fieldClass}
          />
        </div>

        <div>
          <p id={ids.methods} className={labelClass}>
            Método
          </p>
          <div role="radiogroup" aria-labelledby={ids.methods} className="space-y-2">
            {REMITTANCE_METHODS.map((option) => {
              const selected = option.value === method;
              return (
                <label
                  key={option.value}
                  className={`grid min-h-12 cursor-pointer grid-cols-[auto_1fr] gap-x-3 rounded-xl border p-3 ${selected ? 'border-ink bg-surface-muted' : 'border-line bg-surface'}`}
                >
                  <input
                    type="radio"
                    name={ids.methods}
                    value={option.value}
                    checked={selected}
                    onChange={() => setMethod(option.value)}
                    className="row-span-2 mt-1 size-4 accent-ink"
                  />
                  <span className="text-sm font-semibold text-ink">{option.label}</span>
                  <span className="text-sm text-ink-muted">{option.description}</span>
                </label>
              );
            })}
          </div>
        </div>

        <TextField
          label="Referencia (opcional)"
          type="text"
          maxLength={100}
          placeholder={method === 'deposit_spei' ? 'Folio SPEI' : 'Quién recibió, núm de recibo…'}
          value={reference}
          onChange={(e) => setReference(e.target.value)}
        />

        <div>
          <label htmlFor={ids.note} className={labelClass}>
            Nota (opcional)
          </label>
          <textarea
            id={ids.note}
            rows={2}
            maxLength={300}
            placeholder="Observaciones, comentarios…"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            className={fieldClass}
          />
        </div>

        {registration.isError &&
          (mayHaveBeenRecorded(registration.error) ? (
            <ErrorText>{REMITTANCE_UNKNOWN}</ErrorText>
          ) : (
            <ErrorText error={registration.error} fallback="No se pudo registrar la entrega." />
          ))}

        <div className="space-y-2">
          <Button
            variant="accent"
            block
            disabled={!valid || pending}
            aria-describedby={overOwed ? ids.maximum : undefined}
            onClick={register}
          >
            {pending ? 'Registrando…' : `Registrar ${formatMoney(amount ?? 0)}`}
          </Button>
          {overOwed && (
            <p id={ids.maximum} className="text-center text-sm font-medium text-danger-text">
              {`Máximo ${formatMoney(owed)}`}
            </p>
          )}
          <Button variant="secondary" block disabled={pending} onClick={onClose}>
            Cancelar
          </Button>
        </div>
      </div>
    </Dialog>
  );
}

/**
 * What the courier owes the entry's client. The dialog keeps the entry as tapped, except after a
 * hand-over whose answer was lost: the list reloaded since then says whether it went through,
 * and its figure is the one to go by (none left when the client is no longer in it).
 */
function useOwedAfterLostAnswer(
  balance: OwedBalance,
  registration: ReturnType<typeof useRecordRemittance>,
): number {
  const { data: list, dataUpdatedAt } = useQuery(codQueries.owedTo());
  const unsure = registration.isError && mayHaveBeenRecorded(registration.error);
  if (!unsure || !list || dataUpdatedAt < registration.submittedAt) return balance.amount;
  const now = list.find((entry) => entry.api_client_id === balance.api_client_id);
  if (!now) return 0;
  return now.amount ?? balance.amount;
}
