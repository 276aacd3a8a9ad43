import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { NoAnswerError } from '../api/ApiError';
import { id, list, optionalNumber, record, text } from '../api/schema';
import { useSession } from '../session/SessionStore';

/** Cash the courier owes one client business. */
const codBalanceSchema = record({
  api_client_id: id,
  api_client_name: text,
  delivery_count: optionalNumber,
  /** Without it nothing can be registered against the entry. */
  amount: optionalNumber,
});

/** One recorded hand-over of cash. */
const codRemittanceSchema = record({
  id,
  api_client_name: text,
  method: text,
  reference: text,
  amount: optionalNumber,
  created_at: text,
});

export type CodBalance = v.InferOutput<typeof codBalanceSchema>;
/** An entry whose amount is known: only such an entry can be registered against. */
export type OwedBalance = CodBalance & { amount: number };

export const isOwedBalance = (balance: CodBalance): balance is OwedBalance =>
  balance.amount !== undefined;
export type CodRemittance = v.InferOutput<typeof codRemittanceSchema>;

const owedToSchema = list(codBalanceSchema);
const remittancesSchema = list(codRemittanceSchema);

export type RemittanceMethod = 'cash_to_hub' | 'deposit_spei' | 'deposit_corvana';

/** The hand-over methods, in the order the dialog offers them. */
export const REMITTANCE_METHODS: readonly {
  value: RemittanceMethod;
  label: string;
  description: string;
}[] = [
  {
    value: 'cash_to_hub',
    label: 'Efectivo en bodega',
    description: 'Entregué el efectivo en la oficina/bodega de la multipaquetería.',
  },
  {
    value: 'deposit_spei',
    label: 'Depósito SPEI',
    description: 'Hice una transferencia SPEI a la cuenta de la multipaquetería.',
  },
  {
    value: 'deposit_corvana',
    label: 'Depósito a Corvana',
    description: 'Deposité a la cuenta de Corvana para que ellos liquiden.',
  },
];

export function methodLabel(method: string): string | undefined {
  return REMITTANCE_METHODS.find((m) => m.value === method)?.label;
}

/** The shown name of a client; the backend may send an empty one. */
export function clientName(name: string): string {
  return name ? name : 'Multipaquetería';
}

export const codQueries = {
  /** What the courier owes, per client business. */
  owedTo: () =>
    queryOptions({
      queryKey: ['cod-owed-to'],
      queryFn: async () => v.parse(owedToSchema, await ApiClient.get('/v1/courier/cod/owed-to')),
    }),
  /** The latest hand-overs, newest first. */
  remittances: () =>
    queryOptions({
      queryKey: ['cod-remittances'],
      queryFn: async () =>
        v.parse(remittancesSchema, await ApiClient.get('/v1/courier/cod/remittances?limit=20')),
    }),
};

interface RemittanceInput {
  api_client_id: string;
  amount: number;
  method: RemittanceMethod;
  reference: string;
  note: string;
}

/** The text of a hand-over whose request may have reached the backend, its answer lost. */
export const REMITTANCE_UNKNOWN =
  'No sabemos si se registró. Revisa tu historial antes de intentarlo de nuevo.';

/**
 * Records a hand-over of cash under `idempotencyKey` (one per opening of the dialog, so that a
 * repeat of the same hand-over is recorded once). `onRecorded` runs first (the dialog closes);
 * the lists and the courier's total reload behind it. After a failure without an answer they
 * reload too: the hand-over may have been recorded.
 */
export function useRecordRemittance(idempotencyKey: string, onRecorded: () => void) {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  const reload = () => {
    void queryClient.invalidateQueries({ queryKey: codQueries.owedTo().queryKey });
    void queryClient.invalidateQueries({ queryKey: codQueries.remittances().queryKey });
    void refresh();
  };
  return useMutation({
    mutationFn: (input: RemittanceInput) =>
      ApiClient.post('/v1/courier/cod/remittances', input, {
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    onSuccess: () => {
      onRecorded();
      reload();
    },
    onError: (failure) => {
      if (mayHaveBeenRecorded(failure)) reload();
    },
  });
}

/** A failure without an answer: the request may have reached the backend and been recorded. */
export function mayHaveBeenRecorded(failure: Error): boolean {
  return failure instanceof NoAnswerError;
}

/**
 * The amount text as a number, or undefined when it does not begin with one. parseFloat reads
 * the leading number and keeps every decimal typed.
 */
export function parseAmount(text: string): number | undefined {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
}

// Sums such as 250.35 + 0.01 land a hair below 250.36 in binary floating point; the margin
// keeps the one-cent allowance whole without letting a second cent through.
const FLOAT_MARGIN = 1e-9;

/** A hand-over may exceed what is owed by one cent at most. */
export function isValidAmount(amount: number | undefined, owed: number): amount is number {
  return amount !== undefined && amount > 0 && amount <= owed + 0.01 + FLOAT_MARGIN;
}
