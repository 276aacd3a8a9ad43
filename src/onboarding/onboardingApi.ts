import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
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
import { putPresignedWithProgress } from '../api/putPresigned';
import { useSession } from '../session/SessionStore';
import { fetchContract } from '../records/contract';
import { fetchAppVersion } from '../records/appVersion';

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
/** The signing screen polls its package this often, whatever the package's state. */
export const SIGNING_PACKAGE_POLL_MS = 8_000;

/** The checklist's records and the signing package, each one key; enabling and polling are the readers'. */
export const onboardingQueries = {
  documents: () =>
    queryOptions({
      queryKey: ['courier-docs'],
      queryFn: async () => v.parse(documentsSchema, await ApiClient.get('/v1/courier/documents')),
    }),
  verification: () =>
    queryOptions({
      queryKey: ['courier-auraid'],
      // An answer that is not a record counts as none: the checklist shows the default record.
      queryFn: async () =>
        parseOrNull(
          identityVerificationSchema,
          await ApiClient.get('/v1/courier/verification/auraid'),
        ),
    }),
  // The contracts screen reads the same record under its own key: see `fetchContract`.
  signingPackage: () =>
    queryOptions({
      queryKey: ['courier-signing-package'],
      queryFn: fetchContract,
    }),
  /** The published version, for its download address; null when the answer is not one. */
  appVersion: () =>
    queryOptions({
      queryKey: ['app-version'],
      queryFn: async () => (await fetchAppVersion()) ?? null,
    }),
};

/** The verification is polled only while it runs; a failed poll keeps the last record, and the poll. */
export function pollWhileVerifying(query: {
  state: { data?: IdentityVerification | null };
}): number | false {
  const status = query.state.data?.status;
  return status === 'processing' || status === 'pending' ? VERIFICATION_POLL_MS : false;
}

/** A document under review is decided by the backend: followed as the courier record is. */
export function pollWhileUnderReview(query: {
  state: { data?: CourierDocument[] };
}): number | false {
  return query.state.data?.some((document) => document.status === 'pending')
    ? DOCUMENTS_POLL_MS
    : false;
}

/** 12 MiB: a larger file is refused before any request. */
export const MAX_DOCUMENT_BYTES = 12 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The text after the last "." (the whole name without one), lower-cased; "jpg" when empty. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return extension === '' ? 'jpg' : extension;
}

function contentTypeFor(extension: string): string {
  return Object.hasOwn(CONTENT_TYPES, extension)
    ? CONTENT_TYPES[extension]
    : 'application/octet-stream';
}

const uploadTicketSchema = record({ document_id: id, upload_url: text });

/** Asks for an upload address, sends the file there as it is, then confirms it for review. */
async function uploadDocument(
  documentType: string,
  file: File,
  onProgress?: (percent: number) => void,
): Promise<void> {
  const extension = extensionOf(file.name);
  const ticket = parseAnswer(
    uploadTicketSchema,
    await ApiClient.post('/v1/courier/documents/upload-url', {
      document_type: documentType,
      extension,
    }),
  );
  await putPresignedWithProgress(
    ticket.upload_url,
    file,
    file.type || contentTypeFor(extension),
    onProgress,
  );
  await ApiClient.post(`/v1/courier/documents/${encodeURIComponent(ticket.document_id)}/confirm`);
}

/** The checklist reloads: its records, and the courier whose status they move. */
export function useReloadChecklist(): () => void {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  return () => {
    void queryClient.invalidateQueries({ queryKey: onboardingQueries.documents().queryKey });
    void queryClient.invalidateQueries({ queryKey: onboardingQueries.verification().queryKey });
    void refresh();
  };
}

/**
 * Uploads one registration document, reporting progress; the checklist reloads after. A failed
 * step is followed by a look at the documents: a confirmation whose answer was lost may have
 * put the document under review all the same.
 */
export function useUploadDocument(documentType: string, onProgress: (percent: number) => void) {
  const queryClient = useQueryClient();
  const reloadChecklist = useReloadChecklist();
  return useMutation({
    mutationFn: (file: File) => uploadDocument(documentType, file, onProgress),
    onSuccess: reloadChecklist,
    onError: () =>
      void queryClient.invalidateQueries({ queryKey: onboardingQueries.documents().queryKey }),
  });
}

/**
 * Registers an identity check with the backend under the courier's demo identifier: the app
 * has no capture of its own, and the outcome is the backend's.
 */
export function useStartVerification(courierId: string) {
  const reloadChecklist = useReloadChecklist();
  return useMutation({
    mutationFn: () =>
      ApiClient.post('/v1/courier/verification/auraid', { verification_id: `demo_${courierId}` }),
    onSuccess: reloadChecklist,
  });
}
