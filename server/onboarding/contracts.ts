// Contract packages: what a package holds, how the app sees it, and where it is signed.
import { randomBytes, randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { ContractPackageRecord, OnboardingRecords, PackageStatus } from './records.ts';

/** The documents of every package, in the order they are shown. */
export const CONTRACT_TEMPLATES: readonly { contract_type: string; title: string }[] = [
  {
    contract_type: 'service_agreement',
    title: 'Contrato de prestación de servicios independientes',
  },
  {
    contract_type: 'merchandise_liability',
    title: 'Carta de responsabilidad por mercancía y cobros COD',
  },
  { contract_type: 'privacy_notice', title: 'Aviso de privacidad para mensajeros' },
  { contract_type: 'code_of_conduct', title: 'Código de conducta del mensajero' },
  { contract_type: 'promissory_note', title: 'Pagaré' },
];

export const SIGNING_PREFIX = '/dev/esign/firmar/';
export const VERIFY_PREFIX = '/dev/esign/verificar/';

/** A package can be signed while it is being prepared or waiting for the signature. */
export const SIGNABLE: readonly PackageStatus[] = ['processing', 'sent'];

/** The first 8 characters of a document id: what the public verification page is keyed by. */
export const shortId = (documentId: string): string => documentId.slice(0, 8);

export const signingUrl = (ctx: AppContext, pkg: ContractPackageRecord): string =>
  `${ctx.settings.current.PUBLIC_URL}${SIGNING_PREFIX}${pkg.id}`;

export function createPackage(
  records: OnboardingRecords,
  courierId: string,
  at: string,
  status: PackageStatus = 'sent',
): ContractPackageRecord {
  const signed = status === 'completed';
  return records.packages.insert({
    id: randomUUID(),
    courier_id: courierId,
    status,
    created_at: at,
    ...(signed ? { completed_at: at } : {}),
    form_token: randomBytes(24).toString('base64url'),
    documents: CONTRACT_TEMPLATES.map((t) => ({
      id: randomUUID(),
      ...t,
      status: signed ? 'signed' : 'pending',
      ...(signed ? { signed_at: at } : {}),
    })),
  });
}

/** `ContractPackage` as the app reads it; every package carries its signing address. */
export function packageView(ctx: AppContext, pkg: ContractPackageRecord): Record<string, unknown> {
  return {
    id: pkg.id,
    status: pkg.status,
    signing_url: signingUrl(ctx, pkg),
    void_reason: pkg.void_reason,
    created_at: pkg.created_at,
    completed_at: pkg.completed_at,
    documents: pkg.documents.map((d) => ({
      id: d.id,
      title: d.title,
      contract_type: d.contract_type,
      status: d.status,
      signed_at: d.signed_at,
    })),
  };
}

/** A document of any of the courier's packages, with its package. */
export function findContractDocument(
  records: OnboardingRecords,
  match: (documentId: string) => boolean,
  courierId?: string,
) {
  for (const pkg of records.packages.all()) {
    if (courierId !== undefined && pkg.courier_id !== courierId) continue;
    const document = pkg.documents.find((d) => match(d.id));
    if (document) return { pkg, document };
  }
  return undefined;
}
