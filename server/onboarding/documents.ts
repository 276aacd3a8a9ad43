// Registration documents: an upload address per document (a PUT of at most 12 MiB), the
// confirmation that puts it under review, and the courier's list.
import type { App, AppContext } from '../context.ts';
import { conflict, notFound, ok } from '../http.ts';
import { jsonBody, text, v } from '../schemas.ts';
import { MiB, claimSlot, createUploadSlot, slotById } from '../uploads.ts';
import { listedDocuments, type OnboardingFlow } from './flow.ts';
import type { CourierDocumentRecord, OnboardingRecords } from './records.ts';
import type { FileKind } from '../records.ts';
import { DOCUMENT_TYPES } from './requirements.ts';

export const DOCUMENT_PURPOSE = 'document';
/** 12 MiB, the limit the app checks before sending. */
export const DOCUMENT_MAX_BYTES = 12 * MiB;
export const DOCUMENT_KINDS: readonly FileKind[] = ['pdf', 'jpeg', 'png', 'heic'];

/** `CourierDocument`. */
export function documentView(d: CourierDocumentRecord): Record<string, unknown> {
  // `uploaded_at` is the moment of the confirmation, not the moment the upload address was handed
  // out. It moves when the console puts the document back under review.
  return {
    id: d.id,
    document_type: d.document_type,
    status: d.status,
    rejection_reason: d.rejection_reason,
    uploaded_at: d.confirmed_at,
    reviewed_at: d.reviewed_at,
  };
}

/**
 * The extension is stored in lower case, so "PDF" and "pdf" give the same record.
 */
const uploadRequest = v.object({
  document_type: v.pipe(
    text('El tipo de documento', 100),
    v.check((type) => DOCUMENT_TYPES.includes(type), 'Tipo de documento desconocido'),
  ),
  extension: v.pipe(text('La extensión', 100), v.toLowerCase()),
});

/**
 * Having a text here is what locks a status: `refuseIfLocked` lets a type through when its current
 * document has none, as a rejected one, which the courier may send again.
 */
const LOCKED_TEXT: Partial<Record<string, string>> = {
  pending: 'Este documento ya está en revisión.',
  approved: 'Este documento ya fue aprobado.',
};

/** A document under review or approved cannot be replaced. */
function refuseIfLocked(
  records: OnboardingRecords,
  courierId: string,
  type: string,
  except?: string,
): void {
  // The list is newest first, so this finds the current document of the type. If the older one was
  // rejected and the newer one approved, the type is locked.
  const current = listedDocuments(records, courierId).find(
    (d) => d.document_type === type && d.id !== except,
  );
  const text = current && LOCKED_TEXT[current.status];
  if (text) conflict('document_locked', text);
}

export function registerDocuments(
  app: App,
  ctx: AppContext,
  records: OnboardingRecords,
  flow: OnboardingFlow,
): void {
  const { store, now } = ctx;

  app.get('/v1/courier/documents', (c) =>
    ok(c, listedDocuments(records, c.get('courier').id).map(documentView)),
  );

  app.post('/v1/courier/documents/upload-url', jsonBody(uploadRequest), (c) => {
    const { document_type: type, extension } = c.req.valid('json');
    const courierId = c.get('courier').id;
    refuseIfLocked(records, courierId, type);
    // The id is taken before either record exists because the two point at each other: the slot
    // holds it as `ownerRef`, and the document holds the slot's id as `upload_id`.
    const id = store.nextId('doc');
    const ticket = createUploadSlot(ctx, {
      courierId,
      purpose: DOCUMENT_PURPOSE,
      ownerRef: id,
      maxBytes: DOCUMENT_MAX_BYTES,
      // What a reviewer opens must be a document or a photo, whatever the name says.
      accepts: DOCUMENT_KINDS,
    });
    records.documents.insert({
      id,
      courier_id: courierId,
      document_type: type,
      extension,
      status: 'awaiting_upload',
      upload_id: ticket.slot.id,
      created_at: new Date(now()).toISOString(),
    });
    return ok(
      c,
      { document_id: id, upload_url: ticket.upload_url, max_bytes: DOCUMENT_MAX_BYTES },
      201,
    );
  });

  app.post('/v1/courier/documents/:id/confirm', (c) => {
    const courierId = c.get('courier').id;
    const doc = records.documents.get(c.req.param('id'));
    // Another courier's document gets the same answer as an unknown id, so the reply does not
    // reveal that it exists.
    if (!doc || doc.courier_id !== courierId) return notFound('Documento no encontrado');
    // A repeated confirmation (an answer lost on the way) changes nothing.
    if (doc.status !== 'awaiting_upload') return ok(c, documentView(doc));
    const slot = doc.upload_id === undefined ? undefined : slotById(ctx, doc.upload_id);
    // No slot and a slot still without bytes end the same way. The document stays
    // "awaiting_upload", so the confirmation can be repeated once the file has arrived.
    if (!slot?.bytes) {
      return conflict('not_uploaded', 'Aún no recibimos el archivo. Vuelve a subirlo.');
    }
    // Checked again because unconfirmed documents lock nothing: two addresses for one type can be
    // open at once. When the first is confirmed it goes under review, and confirming the second is
    // refused here.
    refuseIfLocked(records, courierId, doc.document_type, doc.id);
    claimSlot(ctx, slot);
    // From this status on the document is listed and locks its type; `confirmed_at` starts the
    // review wait, 20 seconds by default.
    doc.status = 'pending';
    doc.confirmed_at = new Date(now()).toISOString();
    flow.advance(now());
    return ok(c, documentView(doc));
  });
}
