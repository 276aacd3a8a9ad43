import { queryOptions } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { fetchContract } from '../records/contract';

/** A registration document the backend holds for the courier. */
export interface CourierDocument {
  document_type: string;
  /** "pending", "approved", "rejected", "expired"; any other value: not uploaded. */
  status?: string | null;
  rejection_reason?: string | null;
}

/** The identity verification record. */
export interface IdentityVerification {
  /** "pending", "processing", "approved", "rejected", "expired", "none"; others count as "none". */
  status: string;
  ine_validated: boolean;
  score?: unknown;
  curp_match?: unknown;
  has_started: boolean;
}

/** What the checklist shows while the backend has given no verification record. */
export const DEFAULT_VERIFICATION: IdentityVerification = {
  status: 'none',
  ine_validated: false,
  has_started: false,
};

const VERIFICATION_POLL_MS = 5_000;
const SIGNING_PACKAGE_POLL_MS = 8_000;

export function courierDocsQuery(enabled: boolean) {
  return queryOptions({
    queryKey: ['courier-docs'],
    queryFn: () => ApiClient.get<CourierDocument[]>('/v1/courier/documents'),
    enabled,
  });
}

export function courierAuraidQuery(enabled: boolean) {
  return queryOptions({
    queryKey: ['courier-auraid'],
    queryFn: () => ApiClient.get<IdentityVerification>('/v1/courier/verification/auraid'),
    enabled,
    // Polled only while a verification runs; a failed poll keeps the last record, and the poll.
    refetchInterval: (query) => {
      const status = query.state.data?.status;
      return status === 'processing' || status === 'pending' ? VERIFICATION_POLL_MS : false;
    },
  });
}

// The contracts screen reads the same record under its own key: see `fetchContract`.
export function signingPackageQuery() {
  return queryOptions({
    queryKey: ['courier-signing-package'],
    queryFn: fetchContract,
    refetchInterval: SIGNING_PACKAGE_POLL_MS,
  });
}
