/*
 * Decides which onboarding view a courier sees from the status on the session's courier, and keeps
 * re-reading that courier so the view follows the backend. The status picks both the guard's name
 * and the step drawn inside it, so the two switches have to agree. A status without a view of its
 * own lands on the checklist, which joins the required documents, the uploaded records and the
 * identity record into one progress figure and two sections. The steps do not navigate: a changed
 * status in the session swaps the view.
 */
import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Clock, TriangleAlert } from 'lucide-react';
import { config } from '../config';
import { useSession } from '../session/SessionStore';
import type { CourierProfile } from '../session/CourierProfile';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { Skeleton } from '../ui/Skeleton';
import { LoadFailed, loadFailed } from '../ui/LoadFailed';
import { ContractSigningScreen } from './ContractSigningScreen';
import { DocumentUploadCard } from './DocumentUploadCard';
import { IdentityVerificationCard } from './IdentityVerificationCard';
import { onboardingQueries, pollWhileUnderReview, pollWhileVerifying } from './onboardingApi';
import {
  checklistProgress,
  currentRecord,
  documentList,
  requiredDocuments,
  verificationRecord,
} from './requiredDocuments';
import { StatusScreen } from './StatusScreen';

/**
 * Separate from the checklist's own polling: this timer re-reads the courier, whose status picks
 * the view, and runs on every view, including those that load no records.
 */
const REFRESH_MS = 10_000;

/** Moves the courier on when the backend changes the status: at once, then every 10 s. */
function useCourierRefresh() {
  const refresh = useSession((s) => s.refresh);
  useEffect(() => {
    // `setInterval` first fires after a full period, so without this call a status changed while
    // the app was closed would show up to 10 s late.
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    // Runs on unmount and before the effect repeats for a new `refresh`; without it the old timer
    // would keep calling beside the new one.
    return () => clearInterval(timer);
  }, [refresh]);
}

/** The screen a status shows; it names that screen's guard. */
function screenName(status: string): string {
  // Keep these cases in step with the switch in `OnboardingStep`. A status given its own view
  // there but not here would share the key "checklist", and a failure caught on the checklist
  // would stay up after the move to that view.
  switch (status) {
    case 'pending_contract':
      return 'contract-signing';
    case 'pending_verification':
    case 'pending_activation':
    case 'rejected':
    case 'suspended':
    case 'inactive':
      // "suspended" gives "status-suspended" and "inactive" gives "status-inactive": the two draw
      // the same message, yet a move between them still mounts a fresh guard.
      return `status-${status}`;
    default:
      return 'checklist';
  }
}

export function OnboardingScreen() {
  const me = useSession((s) => s.me);
  useCourierRefresh();
  // Until the session holds a courier, the checklist is shown and its records are requested, as
  // for a courier still uploading documents.
  const status = me?.status ?? 'pending_documents';
  // Used as the guard's `key` too: a new name makes React discard the old guard along with any
  // error it holds, while an unchanged name keeps the step and its state across refreshes.
  const name = screenName(status);
  // The refresh above stays outside the guard: a status change still moves a failed screen on.
  return (
    <ScreenBoundary key={name} name={name}>
      <OnboardingStep me={me} status={status} />
    </ScreenBoundary>
  );
}

/**
 * A component of its own so that its rendering happens below the guard; an error boundary cannot
 * catch what is thrown by the component that renders it.
 */
function OnboardingStep({ me, status }: { me: CourierProfile | undefined; status: string }) {
  const logout = useSession((s) => s.logout);
  switch (status) {
    case 'pending_contract':
      return <ContractSigningScreen onSignOut={logout} />;
    case 'pending_verification':
      return (
        <StatusScreen
          icon={Clock}
          title="Tu solicitud está en revisión"
          body="Recibimos tu identidad y tus documentos. Nuestro equipo los está revisando — te avisaremos por correo en cuanto quede listo."
          onSignOut={logout}
        />
      );
    case 'pending_activation':
      return (
        <StatusScreen
          icon={Clock}
          title="¡Casi listo!"
          body="Completaste tus documentos, tu verificación y la firma de tus contratos. Tu cuenta está en proceso de activación — te enviaremos un correo en cuanto puedas empezar a trabajar."
          onSignOut={logout}
        />
      );
    case 'rejected':
      return (
        <StatusScreen
          icon={TriangleAlert}
          tone="danger"
          title="Tu solicitud no fue aprobada"
          body={`Revisamos tu información y no pudimos completar tu alta. Si crees que es un error, escríbenos a ${config.supportEmail}.`}
          onSignOut={logout}
        />
      );
    case 'suspended':
    case 'inactive':
      return (
        <StatusScreen
          icon={TriangleAlert}
          tone="danger"
          title="Tu cuenta no está disponible"
          // "Contáctanos" with the address to write to, as the rejected screen gives it.
          body={`Tu cuenta está suspendida o inactiva. Contáctanos para más información: ${config.supportEmail}.`}
          onSignOut={logout}
        />
      );
    default:
      // An unknown status also ends here, but with `fetchRecords` false, so the checklist is drawn
      // without requesting records.
      return <Checklist me={me} fetchRecords={status === 'pending_documents'} onSignOut={logout} />;
  }
}

function Checklist({
  me,
  fetchRecords,
  onSignOut,
}: {
  me: CourierProfile | undefined;
  /**
   * False stops the first load and the polling of both queries; records already cached under their
   * keys are still returned.
   */
  fetchRecords: boolean;
  onSignOut: () => void;
}) {
  // Polling is decided from the latest data: with one "approved" and one "pending" document the
  // list is read again after 10 s, and once none is "pending" the interval becomes false and
  // polling stops. Before the first answer there is no data, hence no interval.
  const docs = useQuery({
    ...onboardingQueries.documents(),
    enabled: fetchRecords,
    refetchInterval: pollWhileUnderReview,
  });
  // A query apart from the documents, so one section can report a failure while the other stays
  // usable. "processing" or "pending" polls every 5 s; a null record does not poll.
  const auraid = useQuery({
    ...onboardingQueries.verification(),
    enabled: fetchRecords,
    refetchInterval: pollWhileVerifying,
  });

  // Derived on each render, so a vehicle type changed by a refresh changes the list at once. The
  // cards are drawn from this list, not from the records: a document never uploaded still gets its
  // card.
  const documents = requiredDocuments(me?.vehicle_type);
  const records = documentList(docs.data);
  const verification = verificationRecord(auraid.data);
  // The text and the bar share this pair: 2 done of 4 reads "2 de 4" and fills 2 / 4 * 100 = 50 %.
  // It is computed even after a failed load, so show it only behind `progressKnown`.
  const { done, total } = checklistProgress(documents, records, verification);
  // Records that could not be read are no "not uploaded" and no "to do": no figure is made of them.
  const docsFailed = loadFailed(docs);
  const identityFailed = loadFailed(auraid);
  // The total spans documents and identity, so one failed load is enough to replace the figure
  // with a dash and hide the bar and the "all done" line.
  const progressKnown = !docsFailed && !identityFailed;

  return (
    <main className="mx-auto w-full max-w-md px-4 pt-6 pb-10">
      <header className="flex items-start justify-between gap-4">
        <div className="min-w-0 flex-1">
          <p className="text-xs font-semibold uppercase tracking-widest text-ink-muted">
            Alta de mensajero
          </p>
          <h1 className="mt-1 text-2xl font-semibold text-ink">Completa tu registro</h1>
          <p className="mt-1 text-sm text-ink-soft">
            Hola {me?.first_name}, faltan unos pasos para activarte.
          </p>
        </div>
        <button
          type="button"
          onClick={onSignOut}
          className="min-h-12 min-w-12 shrink-0 rounded-xl px-3 text-sm font-semibold text-ink hover:bg-surface-muted"
        >
          Salir
        </button>
      </header>

      <section className="mt-6 rounded-2xl border border-line bg-surface p-4 shadow-sm">
        <div className="flex items-baseline justify-between text-sm">
          <span className="font-semibold text-ink">Tu avance</span>
          <span className="font-semibold text-ink">
            {progressKnown ? `${done} de ${total}` : '—'}
          </span>
        </div>
        {progressKnown && (
          <div
            role="progressbar"
            aria-label="Tu avance"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={done}
            className="mt-3 h-2 w-full overflow-hidden rounded-full bg-surface-muted"
          >
            <div
              className="h-full bg-progress transition-[width]"
              style={{ width: `${(done / total) * 100}%` }}
            />
          </div>
        )}
        {progressKnown && done === total && (
          <p className="mt-3 text-sm font-medium text-success-ink">
            ¡Todo listo! Estamos finalizando tu solicitud…
          </p>
        )}
      </section>

      <section className="mt-6" aria-labelledby="onboarding-identity">
        <h2 id="onboarding-identity" className="mb-3 text-base font-semibold text-ink">
          Verificación de identidad
        </h2>
        {identityFailed ? (
          <LoadFailed
            title="No pudimos cargar tu verificación de identidad."
            queryKey={onboardingQueries.verification().queryKey}
          />
        ) : (
          <IdentityVerificationCard courierId={me?.id ?? ''} record={verification} />
        )}
      </section>

      <section className="mt-6" aria-labelledby="onboarding-documents">
        <h2 id="onboarding-documents" className="mb-3 text-base font-semibold text-ink">
          Tus documentos
        </h2>
        <div className="space-y-3">
          {docs.isLoading ? (
            [0, 1, 2].map((i) => <Skeleton key={i} className="h-20" />)
          ) : docsFailed ? (
            <LoadFailed
              title="No pudimos cargar tus documentos."
              queryKey={onboardingQueries.documents().queryKey}
            />
          ) : (
            documents.map((doc) => (
              <DocumentUploadCard
                key={doc.type}
                document={doc}
                record={currentRecord(records, doc.type)}
              />
            ))
          )}
        </div>
      </section>

      <p className="mt-8 text-center text-xs text-ink-muted">
        Puedes cerrar la app y continuar después — guardamos tu avance.
      </p>
    </main>
  );
}
