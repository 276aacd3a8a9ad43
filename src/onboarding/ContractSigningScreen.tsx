/*
 * Shows where the courier's contract stands and opens the signing page. One polled query feeds the
 * whole screen: its result passes a failure check, then a check for a usable package, then a
 * switch on the package's status, and the first that applies decides the view. The signing view is
 * the fallback of that switch and the one place that reads the documents and the address. No local
 * state is kept, so the view changes only with the query; signing out is left to the parent.
 */
import { useQuery } from '@tanstack/react-query';
import { Clock, FileCheck } from 'lucide-react';
import { config } from '../config';
import { openExternal, secureExternalUrl } from '../platform/external';
import { Button, buttonClass } from '../ui/Button';
import { LoadFailed, loadFailed } from '../ui/LoadFailed';
import { hasSigningPackage, type ContractPackage } from '../records/contract';
import { onboardingQueries, SIGNING_PACKAGE_POLL_MS } from './onboardingApi';
import { StatusFrame, StatusScreen } from './StatusScreen';

/**
 * Shared by the expired and voided screens, where the courier has nothing to press but sign-out:
 * the poll brings the next package, and its status then selects another view.
 */
const NEW_PACKAGE_BODY = `Estamos generando uno nuevo para que lo firmes. En cuanto esté listo, aquí aparecerá el botón. Si tarda, escríbenos a ${config.supportEmail}.`;

export function ContractSigningScreen({ onSignOut }: { onSignOut: () => void }) {
  // Polled on every screen here, so a new or signed package shows without any action.
  const signingPackage = useQuery({
    ...onboardingQueries.signingPackage(),
    refetchInterval: SIGNING_PACKAGE_POLL_MS,
  });
  const { data } = signingPackage;

  // Not "being prepared": nobody knows. The poll goes on, and its first answer replaces this.
  if (loadFailed(signingPackage)) {
    // Built on the frame instead of `StatusScreen` because the body is a component with its own
    // retry state, not a plain text; the sign-out button therefore has to be drawn here.
    return (
      <StatusFrame icon={Clock} title="Tu identidad fue aprobada">
        <LoadFailed
          title="No pudimos cargar tu contrato."
          queryKey={onboardingQueries.signingPackage().queryKey}
          polled
          className="mt-5 w-full"
        />
        <Button variant="secondary" className="mt-8" onClick={onSignOut}>
          Cerrar sesión
        </Button>
      </StatusFrame>
    );
  }
  // Must come after the failure check, or a failed first fetch would read as a contract being
  // prepared. Answers such as `{}` or null stop here, so the switch below can read `data.status`
  // without a missing-data case.
  if (!hasSigningPackage(data)) {
    return (
      <StatusScreen
        icon={Clock}
        title="Tu identidad fue aprobada"
        body="Estamos preparando tu contrato. En cuanto esté listo, aquí aparecerá el botón para firmarlo."
        onSignOut={onSignOut}
      />
    );
  }
  switch (data.status) {
    case 'completed':
      return (
        <StatusScreen
          icon={Clock}
          title="¡Contrato firmado!"
          body="Recibimos tu contrato firmado. Estamos activando tu cuenta — en unos momentos podrás empezar."
          onSignOut={onSignOut}
        />
      );
    case 'expired':
      return (
        <StatusScreen
          icon={Clock}
          title="Tu contrato venció"
          body={NEW_PACKAGE_BODY}
          onSignOut={onSignOut}
        />
      );
    case 'voided':
      return (
        <StatusScreen
          icon={Clock}
          title="Tu contrato fue anulado"
          body={NEW_PACKAGE_BODY}
          onSignOut={onSignOut}
        />
      );
    // `sent` and `processing` land here, and so does any status not named above: an unfamiliar one
    // still gives the courier the signing view, not an empty screen.
    default:
      return <SigningView contract={data} onSignOut={onSignOut} />;
  }
}

function SigningView({
  contract,
  onSignOut,
}: {
  contract: ContractPackage;
  onSignOut: () => void;
}) {
  // The declared type doesn't bind the answer at runtime. A missing or malformed list becomes
  // `[]`, whose length of 0 leaves out the whole `<ul>` below.
  const documents = Array.isArray(contract.documents) ? contract.documents : [];
  // Only an https address is opened; any other value leaves the button inactive.
  const signingUrl = secureExternalUrl(
    typeof contract.signing_url === 'string' ? contract.signing_url : undefined,
  );

  return (
    <StatusFrame icon={FileCheck} title="Firma tu contrato">
      <p className="mt-3 text-sm text-ink-soft">
        Tu identidad y documentos fueron aprobados. Solo falta firmar tu contrato para activarte.
      </p>

      {documents.length > 0 && (
        <ul className="mt-5 w-full divide-y divide-line rounded-2xl border border-line bg-surface text-left">
          {documents.map((doc) => (
            <li
              key={doc.id}
              className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 px-4 py-3 text-sm"
            >
              <span className="min-w-0 text-ink">{doc.title}</span>
              {doc.status === 'signed' ? (
                <span className="shrink-0 font-semibold text-success-ink">Firmado</span>
              ) : (
                <span className="shrink-0 text-ink-muted">Pendiente</span>
              )}
            </li>
          ))}
        </ul>
      )}

      {signingUrl !== undefined ? (
        <a
          href={signingUrl}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // The click is handed to `openExternal`; without this the browser would follow the
            // link as well and open the address a second time.
            event.preventDefault();
            // A rejection is dropped so that it doesn't surface as an unhandled one; the link
            // stays in place for another click.
            openExternal(signingUrl).catch(() => {});
          }}
          className={`${buttonClass('primary', true)} mt-6`}
        >
          Firmar mi contrato
        </a>
      ) : (
        <Button block className="mt-6" disabled>
          Firmar mi contrato
        </Button>
      )}
      <p className="mt-3 text-xs text-ink-muted">
        Se abre en tu navegador. Al terminar, vuelve aquí — tu cuenta se activará sola.
      </p>

      <Button variant="secondary" className="mt-8" onClick={onSignOut}>
        Cerrar sesión
      </Button>
    </StatusFrame>
  );
}
