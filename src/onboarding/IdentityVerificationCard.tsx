/*
 * Shows a courier's identity check as one of three cards: verified, running, or still to do. The
 * record is first reduced to a state, and that state alone picks the card; the raw status is
 * consulted again only to decide on the retry notice. The running card can ask for a checklist
 * reload, while the to-do card starts a verification and shows its pending and failed phases
 * itself.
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
 * The order matters: the verified check comes first, so a record with status 'processing' but
 * ine_validated true counts as verified instead of showing a spinner.
 */
function stateOf(record: IdentityVerification): VerificationState {
  if (isIdentityVerified(record)) return 'verified';
  if (record.status === 'processing' || record.status === 'pending') return 'in-progress';
  // Everything else lands here: 'rejected', 'expired', 'none' and any status this code does not
  // know, so the courier can still start a verification.
  return 'to-do';
}

interface IdentityVerificationCardProps {
  courierId: string;
  record: IdentityVerification;
}

export function IdentityVerificationCard({ courierId, record }: IdentityVerificationCardProps) {
  const state = stateOf(record);
  // The early returns are allowed because this component calls no hooks itself; those live in the
  // child cards. A hook added here must go above this line.
  if (state === 'verified') {
    return (
      <div className="flex items-center gap-3 rounded-2xl border border-emerald-400 bg-white p-4 shadow-sm">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-emerald-100 text-emerald-800">
          <ShieldCheck aria-hidden="true" size={22} />
        </span>
        <div>
          <h3 className="text-sm font-semibold text-slate-900">Identidad verificada</h3>
          <p className="mt-0.5 text-xs text-slate-600">Tu INE y biometría fueron validadas.</p>
        </div>
      </div>
    );
  }
  if (state === 'in-progress') return <InProgressCard />;
  // 'rejected' and 'expired' give retry = true, which adds the notice and a red border; 'none' or
  // an unknown status gives the plain card.
  return (
    <ToDoCard
      courierId={courierId}
      retry={record.status === 'rejected' || record.status === 'expired'}
    />
  );
}

function InProgressCard() {
  const reloadChecklist = useReloadChecklist();
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-amber-100 text-amber-900">
        <LoaderCircle aria-hidden="true" size={22} className="animate-spin" />
      </span>
      <div className="min-w-0 flex-1">
        <h3 className="text-sm font-semibold text-slate-900">Verificando tu identidad…</h3>
        <p className="mt-0.5 text-xs text-slate-600">Esto puede tardar un par de minutos.</p>
      </div>
      <TextButton block={false} onClick={reloadChecklist}>
        Actualizar estado
      </TextButton>
    </div>
  );
}

/**
 * The mutation state belongs to this card. Once a reload brings a record in another state, the
 * card unmounts and a shown error goes with it; after a refusal it stays mounted, and the button
 * is enabled again for another try.
 */
function ToDoCard({ courierId, retry }: { courierId: string; retry: boolean }) {
  const register = useStartVerification(courierId);

  return (
    <div
      className={`rounded-2xl border bg-white p-4 shadow-sm ${retry ? 'border-red-400' : 'border-slate-200'}`}
    >
      <div className="flex items-center gap-3">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-slate-900 text-white">
          <ShieldCheck aria-hidden="true" size={22} />
        </span>
        <div>
          <h3 className="text-sm font-semibold text-slate-900">Verifica tu identidad</h3>
          <p className="mt-0.5 text-xs text-slate-600">
            Toma una foto de tu INE y una selfie. Toma menos de 2 minutos.
          </p>
        </div>
      </div>
      {retry && (
        <p className="mt-3 rounded-xl bg-red-50 px-3 py-2 text-sm text-red-800">
          Tu verificación anterior no pasó. Vuelve a intentarlo con buena luz y el INE completo.
        </p>
      )}
      <Button
        block
        className="mt-3"
        disabled={register.isPending}
        onClick={() => {
          // Repeats the disabled condition in the handler, so a click that arrives while a
          // registration is pending starts no second one. The courier id was already given to the
          // hook, hence no argument.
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
