import type { MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { config } from '../config';
import { openExternal } from '../platform/external';
import { isNativeShell } from '../platform/shell';
import { contractPackage, type ContractDocument, type ContractPackage } from '../records/contract';
import { Button, buttonClass } from '../ui/Button';
import { Card } from '../ui/Card';
import { ErrorText } from '../ui/Alert';
import { LoadFailed, loadFailed } from '../ui/LoadFailed';
import { Pill } from '../ui/Pill';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Skeleton } from '../ui/Skeleton';
import { accountQueries, useDownloadContract } from './accountApi';

const CONTRACT_LABELS: Record<string, string> = {
  service_agreement: 'Contrato de prestación de servicios',
  merchandise_liability: 'Carta responsabilidad COD',
  privacy_notice: 'Aviso de privacidad',
  code_of_conduct: 'Código de conducta',
  promissory_note: 'Pagaré',
};

function documentName(document: ContractDocument): string {
  const type = document.contract_type;
  // Own keys only: a type such as "constructor" must not pick up what every object inherits.
  const label = type && Object.hasOwn(CONTRACT_LABELS, type) ? CONTRACT_LABELS[type] : undefined;
  return document.title || label || 'Contrato';
}

/**
 * The id's first eight characters. Counted by character, not UTF-16 unit, and a lone half of a
 * pair replaced: half an emoji cannot go in a link (encodeURIComponent throws on it).
 */
const shortId = (id: string) =>
  Array.from(id)
    .slice(0, 8)
    .join('')
    .replace(/[\uD800-\uDFFF]/gu, '\uFFFD');

/** The sentence for a package that expired or was voided. */
function closedPackageText(pkg: ContractPackage): string {
  const start =
    pkg.status === 'expired'
      ? 'Tu paquete de contratos venció porque no se firmó a tiempo'
      : 'Tu paquete de contratos fue anulado';
  const reason = pkg.void_reason ? ` (${pkg.void_reason})` : '';
  return `${start}${reason}. Contacta a soporte para que te reenvíen el contrato.`;
}

export function ContractsScreen() {
  const navigate = useNavigate();
  return (
    <main className="mx-auto w-full max-w-md space-y-5 px-4 py-5">
      <ScreenHeader eyebrow="Mi cuenta" title="Mis contratos" onClose={() => void navigate(-1)} />
      <p className="text-sm text-ink-soft">
        Aquí puedes consultar y descargar los contratos que firmaste al darte de alta como mensajero
        de Corvana.
      </p>
      <ContractsBody />
    </main>
  );
}

function ContractsBody() {
  const contract = useQuery(accountQueries.contract());

  if (contract.isLoading) {
    return (
      <Card className="space-y-2">
        <Skeleton className="h-4 w-2/3" />
        <Skeleton className="h-4 w-1/2" />
        <Skeleton className="h-10 w-full" />
      </Card>
    );
  }
  // Here every refusal reads as a failed load too; one waiting for the network is no "not found".
  // A package shown before stays on a failed refresh.
  if (loadFailed(contract) || (contract.isError && contract.data === undefined)) {
    return (
      <LoadFailed
        title="No pudimos cargar tus contratos."
        queryKey={accountQueries.contract().queryKey}
      />
    );
  }

  const pkg = contractPackage(contract.data);
  if (!pkg) return <SupportCard text="Aún no encontramos tus contratos firmados." />;
  if (pkg.status === 'processing') {
    return (
      <Card>
        <p className="text-sm text-ink">Estamos generando tus contratos. Vuelve en unos minutos.</p>
      </Card>
    );
  }
  if (pkg.status === 'voided' || pkg.status === 'expired') {
    return (
      <Card>
        <p className="text-sm text-ink">{closedPackageText(pkg)}</p>
      </Card>
    );
  }

  const documents = pkg.documents ?? [];
  if (documents.length === 0) {
    return <SupportCard text="No hay documentos en tu paquete de contratos." />;
  }
  return (
    <ul className="space-y-3">
      {documents.map((document) => (
        <li key={document.id}>
          <DocumentCard document={document} />
        </li>
      ))}
    </ul>
  );
}

function SupportCard({ text }: { text: string }) {
  return (
    <Card>
      <p className="text-sm text-ink">{text}</p>
      <a href={`mailto:${config.supportEmail}`} className={`${buttonClass('primary')} mt-4`}>
        Contactar a soporte
      </a>
    </Card>
  );
}

function DocumentCard({ document }: { document: ContractDocument }) {
  const signed = document.status === 'signed';
  return (
    <Card>
      <div className="flex flex-wrap items-start justify-between gap-x-3 gap-y-1">
        <h2 className="min-w-0 font-semibold text-ink">{documentName(document)}</h2>
        <Pill tone={signed ? 'success' : 'warning'}>{signed ? 'Firmado' : 'Pendiente'}</Pill>
      </div>
      {signed ? (
        <SignedDocumentActions id={document.id} />
      ) : (
        <p className="mt-2 text-sm text-ink-soft">
          Este documento aún no está firmado. Contacta a soporte si crees que es un error.
        </p>
      )}
    </Card>
  );
}

function SignedDocumentActions({ id }: { id: string }) {
  const short = shortId(id);
  const download = useDownloadContract(id, `contrato-${short}.pdf`);
  // Ids come from the backend: escaped, they stay one path segment whatever they hold.
  const verifyUrl = `${config.esignVerifyUrl}/verificar/${encodeURIComponent(short)}`;

  // Inside the shell a new window is the system browser, which the launcher opens.
  const verify = (event: MouseEvent<HTMLAnchorElement>) => {
    if (!isNativeShell()) return;
    event.preventDefault();
    void openExternal(verifyUrl);
  };

  return (
    <>
      <div className="mt-3 flex flex-wrap gap-2">
        <Button variant="primary" disabled={download.isPending} onClick={() => download.mutate()}>
          {download.isPending ? 'Descargando…' : 'Descargar PDF'}
        </Button>
        <a
          href={verifyUrl}
          target="_blank"
          rel="noopener noreferrer"
          onClick={verify}
          className={buttonClass('secondary')}
        >
          Verificar
        </a>
      </div>
      {/* Inside the shell the file lands in Documents without a sign of its own; a browser shows
          its own download. */}
      <p role="status" className="mt-2 text-sm font-medium text-success-ink empty:hidden">
        {download.isSuccess && isNativeShell() ? 'Guardado en Documentos' : ''}
      </p>
      {download.isError && <ErrorText>No se pudo descargar el PDF. Intenta de nuevo.</ErrorText>}
    </>
  );
}
