// Pre-signed uploads, the dev way: the backend hands out an upload URL on itself that takes one
// PUT of the file (no bearer token, like a real pre-signed URL; the random slot id in the URL is
// the capability) and a file URL that serves the stored bytes with their content type.
import { randomBytes } from 'node:crypto';
import type { App, AppContext } from './context.ts';
import { fail, notFound, ok } from './http.ts';
import type { UploadSlot } from './store.ts';

export const UPLOAD_PREFIX = '/dev/uploads/';
export const FILE_PREFIX = '/dev/files/';

export const MiB = 1024 * 1024;

export interface UploadTicket {
  slot: UploadSlot;
  upload_url: string;
  file_url: string;
}

export interface SlotRequest {
  courierId: string;
  /** What the upload is for: "proof-photo", "avatar", "document"… */
  purpose: string;
  /** The record it belongs to (a delivery id, a document id…). */
  ownerRef: string;
  maxBytes: number;
}

const randomKey = (): string => randomBytes(24).toString('base64url');

/** Makes a slot and answers its two addresses. */
export function createUploadSlot(ctx: AppContext, request: SlotRequest): UploadTicket {
  const slot = ctx.store.uploads.insert({
    id: randomKey(),
    file_key: randomKey(),
    courier_id: request.courierId,
    purpose: request.purpose,
    owner_ref: request.ownerRef,
    max_bytes: request.maxBytes,
    created_at: new Date(ctx.now()).toISOString(),
  });
  return { slot, upload_url: uploadUrl(ctx, slot), file_url: fileUrl(ctx, slot) };
}

export const uploadUrl = (ctx: AppContext, slot: UploadSlot): string =>
  `${ctx.settings.current.PUBLIC_URL}${UPLOAD_PREFIX}${slot.id}`;

export const fileUrl = (ctx: AppContext, slot: UploadSlot): string =>
  `${ctx.settings.current.PUBLIC_URL}${FILE_PREFIX}${slot.file_key}`;

/** The slot behind a file URL that this backend handed out, or undefined for any other text. */
export function slotForFileUrl(ctx: AppContext, url: string): UploadSlot | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(FILE_PREFIX)) return undefined;
  const key = path.slice(FILE_PREFIX.length);
  return ctx.store.uploads.find((s) => s.file_key === key);
}

async function readLimited(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      return fail(413, 'file_too_large', 'El archivo es demasiado grande');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export function register(app: App, ctx: AppContext): void {
  const { store, now } = ctx;

  app.put(`${UPLOAD_PREFIX}:slot`, async (c) => {
    const slot = store.uploads.get(c.req.param('slot'));
    if (!slot) return notFound('Dirección de carga no válida');
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > slot.max_bytes)
      return fail(413, 'file_too_large', 'El archivo es demasiado grande');
    const bytes = await readLimited(c.req.raw.body, slot.max_bytes);
    if (bytes.length === 0) return fail(400, 'empty_file', 'El archivo está vacío');
    store.uploads.update(slot.id, {
      bytes,
      content_type: c.req.header('content-type') || 'application/octet-stream',
      uploaded_at: new Date(now()).toISOString(),
    });
    return ok(c, { size: bytes.length });
  });

  app.get(`${FILE_PREFIX}:key`, (c) => {
    const key = c.req.param('key');
    const slot = store.uploads.find((s) => s.file_key === key);
    if (!slot?.bytes) return notFound('Archivo no encontrado');
    return new Response(slot.bytes, {
      headers: {
        'Content-Type': slot.content_type ?? 'application/octet-stream',
        'Content-Length': String(slot.bytes.length),
        // The content type is the uploader's: never let it run as a page of this origin.
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': 'sandbox',
        'Cache-Control': 'private, max-age=300',
      },
    });
  });
}
