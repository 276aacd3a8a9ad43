// The registration records of the dev backend: documents, identity checks, contract packages and
// the stage timers. Each lives in a collection of its own in the store, emptied by every reset.
import type { Collection, Store } from '../store.ts';

export const DOCUMENT_STATUSES = ['pending', 'approved', 'rejected', 'expired'] as const;
export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

export interface CourierDocumentRecord {
  id: string;
  courier_id: string;
  document_type: string;
  /** As the app sent it; only shown. */
  extension: string;
  /** "awaiting_upload" until the courier confirms the upload; such records are not listed. */
  status: 'awaiting_upload' | DocumentStatus;
  rejection_reason?: string;
  /** The upload slot that holds the file (none for seeded records). */
  upload_id?: string;
  created_at: string;
  confirmed_at?: string;
  reviewed_at?: string;
}

export const VERIFICATION_STATUSES = ['processing', 'approved', 'rejected', 'expired'] as const;
export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];

/** One identity check per courier; `id` is the courier id. */
export interface VerificationRecord {
  id: string;
  verification_id: string;
  status: VerificationStatus;
  ine_validated: boolean;
  score: number | null;
  curp_match: boolean | null;
  started_at: string;
  completed_at?: string;
  rejection_reason?: string;
}

export const PACKAGE_STATUSES = ['processing', 'sent', 'completed', 'voided', 'expired'] as const;
export type PackageStatus = (typeof PACKAGE_STATUSES)[number];

export interface ContractDocumentRecord {
  /** Random: its first 8 characters are the short id of the public verification page. */
  id: string;
  title: string;
  contract_type: string;
  status: 'pending' | 'signed';
  signed_at?: string;
}

export interface ContractPackageRecord {
  /** Random: it is the capability in the signing page's address. */
  id: string;
  courier_id: string;
  status: PackageStatus;
  created_at: string;
  completed_at?: string;
  /** When it was voided or expired. */
  closed_at?: string;
  void_reason?: string;
  /** Random: the signing page's form carries it, so that no other page can post a signature. */
  form_token: string;
  documents: ContractDocumentRecord[];
}

/** A courier waiting in a stage that moves on by itself; `id` is the courier id. */
export interface StageTimer {
  id: string;
  stage: string;
  since: string;
}

export interface OnboardingRecords {
  documents: Collection<CourierDocumentRecord>;
  verifications: Collection<VerificationRecord>;
  packages: Collection<ContractPackageRecord>;
  timers: Collection<StageTimer>;
}

export function onboardingRecords(store: Store): OnboardingRecords {
  return {
    documents: store.collection<CourierDocumentRecord>('onboarding.documents'),
    verifications: store.collection<VerificationRecord>('onboarding.verifications'),
    packages: store.collection<ContractPackageRecord>('onboarding.packages'),
    timers: store.collection<StageTimer>('onboarding.timers'),
  };
}

/** The courier's packages, oldest first (the store keeps insertion order). */
export const packagesOf = (
  records: OnboardingRecords,
  courierId: string,
): ContractPackageRecord[] => records.packages.filter((p) => p.courier_id === courierId);

/** The package the courier sees now: the newest one. */
export const currentPackage = (
  records: OnboardingRecords,
  courierId: string,
): ContractPackageRecord | undefined => packagesOf(records, courierId).at(-1);
