import { queryOptions } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { fetchContract } from '../records/contract';
import {
  flag,
  id,
  list,
  optionalText,
  parseAnswer,
  parseOrNull,
  present,
  record,
  text,
} from '../api/schema';

/** A registration document the backend holds for the courier. */
const courierDocumentSchema = record({
  document_type: text,
  /** "pending", "approved", "rejected", "expired"; any other value: not uploaded. */
  status: optionalText,
  rejection_reason: optionalText,
});

/** The identity verification record. */
const identityVerificationSchema = record({
  /** "pending", "processing", "approved", "rejected", "expired", "none"; others count as "none". */
  status: v.fallback(v.optional(v.string(), 'none'), 'none'),
  ine_validated: flag,
  score: present,
  curp_match: present,
  has_started: flag,
});

export type CourierDocument = v.InferOutput<typeof courierDocumentSchema>;
export type IdentityVerification = v.InferOutput<typeof identityVerificationSchema>;

const documentsSchema = list(courierDocumentSchema);

/** What the checklist shows while the backend has given no verification record. */
export const DEFAULT_VERIFICATION: IdentityVerification = {
  status: 'none',
  ine_validated: false,
  has_started: false,
};

const VERIFICATION_POLL_MS = 5_000;
const DOCUMENTS_POLL_MS = 10_000;
const SIGNING_PACKAGE_POLL_MS = 8_000;

export function courierDocsQuery(enabled: boolean) {
  return queryOptions({
    queryKey: ['courier-docs'],
    queryFn: async () => v.parse(documentsSchema, await ApiClient.get('/v1/courier/documents')),
    enabled,
    // A document under review is decided by the backend: follow it as the courier record is.
    refetchInterval: (query) =>
      query.state.data?.some((document) => document.status === 'pending')
        ? DOCUMENTS_POLL_MS
        : false,
  });
}

export function courierAuraidQuery(enabled: boolean) {
  return queryOptions({
    queryKey: ['courier-auraid'],
    // An answer that is not a record counts as none: the checklist shows the default record.
    queryFn: async () =>
      parseOrNull(
        identityVerificationSchema,
        await ApiClient.get('/v1/courier/verification/auraid'),
      ),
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

const uploadTicketSchema = record({ document_id: id, upload_url: text });

/** Where to send a registration document, and the record it is confirmed under. */
export async function requestDocumentUpload(documentType: string, extension: string) {
  return parseAnswer(
    uploadTicketSchema,
    await ApiClient.post('/v1/courier/documents/upload-url', {
      document_type: documentType,
      extension,
    }),
  );
}
