import { ApiClient } from '../api/ApiClient';
import { requestDocumentUpload } from './onboardingQueries';
import { putWithProgress } from './putWithProgress';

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
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return extension === '' ? 'jpg' : extension;
}

export function contentTypeFor(extension: string): string {
  return Object.hasOwn(CONTENT_TYPES, extension)
    ? CONTENT_TYPES[extension]
    : 'application/octet-stream';
}

/** Asks for an upload address, sends the file there as it is, then confirms it for review. */
export async function uploadDocument(
  documentType: string,
  file: File,
  onProgress?: (percent: number) => void,
): Promise<void> {
  const extension = extensionOf(file.name);
  const ticket = await requestDocumentUpload(documentType, extension);
  await putWithProgress(
    ticket.upload_url,
    file,
    file.type || contentTypeFor(extension),
    onProgress,
  );
  await ApiClient.post(`/v1/courier/documents/${encodeURIComponent(ticket.document_id)}/confirm`);
}
