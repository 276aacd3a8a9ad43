// Pre-signed uploads, the dev way: the backend hands out an upload URL on itself that takes one
// PUT of the file (no bearer token, like a real pre-signed URL; the random slot id in the URL is
// the capability) and a file URL that serves the stored bytes with their content type.
//
// A slot takes one file, and lives 15 minutes unless a record claims the file as its own (a
// proof, the avatar, a document). A courier holds at most 20 unclaimed slots: a new one ends the
// oldest. So neither a replaced proof nor forgotten uploads can pile up.
import { randomBytes } from 'node:crypto';
import type { App, AppContext } from './context.ts';
import { conflict, fail, notFound, ok } from './http.ts';
import type { UploadSlot } from './records.ts';

export const UPLOAD_PREFIX = '/dev/uploads/';
export const FILE_PREFIX = '/dev/files/';

export const MiB = 1024 * 1024;

export const SLOT_TTL_MS = 15 * 60_000;
export const MAX_OPEN_SLOTS = 20;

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

const isOpen = (slot: UploadSlot, now: number): boolean =>
  slot.claimed_at === undefined && slot.expires_at > now;

/** Removes the unclaimed slots whose time is up, with what they hold. */
function sweep(ctx: AppContext): void {
  for (const slot of ctx.store.uploads.all()) {
    if (expired(ctx, slot)) ctx.store.uploads.delete(slot.id);
  }
}

/** Makes a slot and answers its two addresses; the courier's oldest open slots end beyond 20. */
export function createUploadSlot(ctx: AppContext, request: SlotRequest): UploadTicket {
  sweep(ctx);
  const now = ctx.now();
  const open = ctx.store.uploads.filter(
    (s) => s.courier_id === request.courierId && isOpen(s, now),
  );
  // The collection keeps insertion order: the first ones are the oldest.
  for (const old of open.slice(0, Math.max(0, open.length - MAX_OPEN_SLOTS + 1))) {
    ctx.store.uploads.delete(old.id);
  }
  const slot = ctx.store.uploads.insert({
    id: randomKey(),
    file_key: randomKey(),
    courier_id: request.courierId,
    purpose: request.purpose,
    owner_ref: request.ownerRef,
    max_bytes: request.maxBytes,
    created_at: new Date(now).toISOString(),
    expires_at: now + SLOT_TTL_MS,
  });
  return { slot, upload_url: uploadUrl(ctx, slot), file_url: fileUrl(ctx, slot) };
}

export const uploadUrl = (ctx: AppContext, slot: UploadSlot): string =>
  `${ctx.settings.current.PUBLIC_URL}${UPLOAD_PREFIX}${slot.id}`;

export const fileUrl = (ctx: AppContext, slot: UploadSlot): string =>
  `${ctx.settings.current.PUBLIC_URL}${FILE_PREFIX}${slot.file_key}`;

/**
 * The live slot behind a file URL, when the URL is exactly one that this backend handed out
 * (its own host, no query or fragment); undefined for any other text.
 */
export function slotForFileUrl(ctx: AppContext, url: string): UploadSlot | undefined {
  const prefix = `${ctx.settings.current.PUBLIC_URL}${FILE_PREFIX}`;
  if (!url.startsWith(prefix)) return undefined;
  const key = url.slice(prefix.length);
  return /^[\w-]+$/.test(key) ? liveSlot(ctx, key) : undefined;
}

const expired = (ctx: AppContext, slot: UploadSlot): boolean =>
  slot.claimed_at === undefined && slot.expires_at <= ctx.now();

/** The slot whose file URL ends in `fileKey`, unless its time is up. */
function liveSlot(ctx: AppContext, fileKey: string): UploadSlot | undefined {
  const slot = ctx.store.uploads.find((s) => s.file_key === fileKey);
  return slot && !expired(ctx, slot) ? slot : undefined;
}

/** The slot of that id (the one in its upload URL), unless its time is up. */
export function slotById(ctx: AppContext, id: string): UploadSlot | undefined {
  const slot = ctx.store.uploads.get(id);
  return slot && !expired(ctx, slot) ? slot : undefined;
}

/** A record takes the file as its own: the slot no longer expires and no other record may. */
export function claimSlot(ctx: AppContext, slot: UploadSlot): void {
  ctx.store.uploads.update(slot.id, { claimed_at: new Date(ctx.now()).toISOString() });
}

/** Reads a body up to `maxBytes`, and refuses (stopping the read) beyond. */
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
  /** Slots whose PUT is being read: a second PUT at the same time is refused like a late one. */
  const receiving = new Set<string>();
  ctx.onTick(() => sweep(ctx));
  store.onReset(() => receiving.clear());

  app.put(`${UPLOAD_PREFIX}:slot`, async (c) => {
    const slot = store.uploads.get(c.req.param('slot'));
    if (!slot) return notFound('Dirección de carga no válida');
    if (slot.uploaded_at !== undefined || receiving.has(slot.id)) {
      return conflict('already_uploaded', 'Esta dirección de carga ya se usó.');
    }
    if (expired(ctx, slot)) {
      return fail(410, 'upload_expired', 'La dirección de carga venció. Pide una nueva.');
    }
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > slot.max_bytes) {
      return fail(413, 'file_too_large', 'El archivo es demasiado grande');
    }
    receiving.add(slot.id);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await readLimited(c.req.raw.body, slot.max_bytes);
    } finally {
      receiving.delete(slot.id);
    }
    if (bytes.length === 0) return fail(400, 'empty_file', 'El archivo está vacío');
    // The slot may have ended while the body was read (a reset, a newer slot).
    if (!store.uploads.get(slot.id)) return notFound('Dirección de carga no válida');
    store.uploads.update(slot.id, {
      bytes,
      content_type: c.req.header('content-type') || 'application/octet-stream',
      uploaded_at: new Date(now()).toISOString(),
    });
    return ok(c, { size: bytes.length });
  });

  app.get(`${FILE_PREFIX}:key`, (c) => {
    const slot = liveSlot(ctx, c.req.param('key'));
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
