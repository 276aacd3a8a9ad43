/*
 * Shows the identity check as one of three cards: verified, in progress or still to do. The
 * record's status is first reduced to a state, and that state picks the card. The in-progress card
 * can ask for a reload, and the to-do card starts a verification; neither changes the state here,
 * so the card switches only when a new `record` comes in from the parent.
 */
import { LoaderCircle, ShieldCheck } from 'lucide-react';
import { ErrorText } from '../ui/Alert';
import { Button } from '../ui/Button';
import {
  useReloadChecklist,
  useStartVerification,
  type IdentityVerification,
} from './onboardingApi';
import { isIdentityVerified } from './requiredDocuments';
import { TextButton } from '../ui/TextButton';

type VerificationState = 'verified' | 'in-progress' | 'to-do';

/**
 * The verified test comes first because it doesn't rest on the status alone: a record still
 * `processing` but with `ine_validated` true counts as verified. What is neither verified nor
 * running, including rejected, expired and unknown statuses, becomes `to-do`, so the courier can
 * always start again from there.
 */
function stateOf(record: IdentityVerification): VerificationState {
  if (isIdentityVerified(record)) return 'verified';
  if (record.status === 'processing' || record.status === 'pending') return 'in-progress';
  return 'to-do';
}

interface IdentityVerificationCardProps {
  courierId: string;
  record: IdentityVerification;
}

export function IdentityVerificationCard({ courierId, record }: IdentityVerificationCardProps) {
  const state = stateOf(record);
  if (state === 'verified') {
    return (
      <div className="flex items-center gap-3 rounded-2xl border border-success-line bg-surface p-4 shadow-sm">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-success-fill text-success-ink">
          <ShieldCheck aria-hidden="true" size={22} />
        </span>
        <div>
          <h3 className="text-sm font-semibold text-ink">Identidad verificada</h3>
          <p className="mt-0.5 text-xs text-ink-muted">Tu INE y biometría fueron validadas.</p>
        </div>
      </div>
    );
  }
  if (state === 'in-progress') return <InProgressCard />;
  // `stateOf` merges a first attempt with a failed one, so the raw status is read again to tell
  // them apart. `rejected` gives `to-do` with `retry` true, hence the red border and the advice;
  // an unknown status gives the same card without them.
  return (
    <ToDoCard
      courierId={courierId}
      retry={record.status === 'rejected' || record.status === 'expired'}
    />
  );
}

/**
 * A component of its own so that its hook runs only while this card is shown; the parent returns
 * early and couldn't call it conditionally. The button reloads the documents and the courier
 * record along with the verification.
 */
function InProgressCard() {
  const reloadChecklist = useReloadChecklist();
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-line bg-surface p-4 shadow-sm">
      <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-warning-fill text-warning-ink">
        <LoaderCircle aria-hidden="true" size={22} className="animate-spin" />
      </span>
      <div className="min-w-0 flex-1">
        <h3 className="text-sm font-semibold text-ink">Verificando tu identidad…</h3>
        <p className="mt-0.5 text-xs text-ink-muted">Esto puede tardar un par de minutos.</p>
      </div>
      <TextButton block={false} onClick={reloadChecklist}>
        Actualizar estado
      </TextButton>
    </div>
  );
}

/**
 * `retry` changes only the border and the added advice; the action is the same for a first and a
 * repeated attempt.
 */
function ToDoCard({ courierId, retry }: { courierId: string; retry: boolean }) {
  const register = useStartVerification(courierId);

  return (
    <div
      className={`rounded-2xl border bg-surface p-4 shadow-sm ${retry ? 'border-danger' : 'border-line'}`}
    >
      <div className="flex items-center gap-3">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-primary text-on-primary">
          <ShieldCheck aria-hidden="true" size={22} />
        </span>
        <div>
          <h3 className="text-sm font-semibold text-ink">Verifica tu identidad</h3>
          <p className="mt-0.5 text-xs text-ink-muted">
            Toma una foto de tu INE y una selfie. Toma menos de 2 minutos.
          </p>
        </div>
      </div>
      {retry && (
        <p className="mt-3 rounded-xl bg-danger-box px-3 py-2 text-sm text-danger-ink">
          Tu verificación anterior no pasó. Vuelve a intentarlo con buena luz y el INE completo.
        </p>
      )}
      <Button
        block
        className="mt-3"
        disabled={register.isPending}
        onClick={() => {
          // Repeats the button's `disabled` condition, so the handler itself starts nothing while
          // a start is shown as pending. After a failure the flag drops, the error appears below
          // and the button works again.
          if (!register.isPending) register.mutate();
        }}
      >
        {register.isPending ? 'Procesando…' : 'Simular verificación (modo demo)'}
      </Button>
      {register.isError && (
        <ErrorText error={register.error} fallback="No pudimos registrar tu verificación." />
      )}
    </div>
  );
}
