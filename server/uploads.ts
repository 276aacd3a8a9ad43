// Pre-signed uploads, the dev way: the backend hands out an upload URL on itself that takes one
// PUT of the file (no bearer token, like a real pre-signed URL; the random slot id in the URL is
// the capability) and a file URL that serves the stored bytes with their content type.
//
// A slot takes one file, and lives 15 minutes unless a record claims the file as its own (a
// proof, the avatar, a document). A courier holds at most 20 unclaimed slots: a new one ends the
// oldest. So neither a replaced proof nor forgotten uploads can pile up.
//
// A claimed file is served only at a signed address with an end time (FILE_URL_TTL_S), as a
// pre-signed GET: records keep the plain file URL as their reference, and answers hand out a
// fresh signed one (`signedFileUrl`). Whoever copied an address loses it when it ends.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { App, AppContext } from './context.ts';
import { conflict, fail, notFound, ok } from './http.ts';
import type { FileKind, UploadSlot } from './records.ts';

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
  /** Only these kinds of file, told by their content; any when absent. */
  accepts?: readonly FileKind[];
}

const TYPES: Record<FileKind, string> = {
  pdf: 'application/pdf',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
};

/** What a photo may be: a proof, an avatar. */
export const PHOTO_KINDS: readonly FileKind[] = ['jpeg', 'png', 'heic'];

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

const startsWith = (bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((b, i) => bytes[offset + i] === b);

/** What a file is by its first bytes (its "magic number"), whatever its name says. */
export function fileKind(bytes: Uint8Array): FileKind | undefined {
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46])) return 'pdf'; // %PDF
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  // ISO base media: a box "ftyp" at byte 4, then the major brand.
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4) && bytes.length >= 12) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (HEIF_BRANDS.has(brand)) return 'heic';
  }
  return undefined;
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
    accepts: request.accepts,
    created_at: new Date(now).toISOString(),
    expires_at: now + SLOT_TTL_MS,
  });
  return { slot, upload_url: uploadUrl(ctx, slot), file_url: fileUrl(ctx, slot) };
}

export const uploadUrl = (ctx: AppContext, slot: UploadSlot): string =>
  `${ctx.settings.current.PUBLIC_URL}${UPLOAD_PREFIX}${slot.id}`;

export const fileUrl = (ctx: AppContext, slot: UploadSlot): string =>
  `${ctx.settings.current.PUBLIC_URL}${FILE_PREFIX}${slot.file_key}`;

interface FileSigner {
  key: Buffer;
  ttlS: () => number;
}

// One per backend instance: a restart ends every signed address, as it ends every session.
const signers = new WeakMap<AppContext['settings'], FileSigner>();

const signature = (signer: FileSigner, fileKey: string, expires: number): string =>
  createHmac('sha256', signer.key).update(`${fileKey}\n${expires}`).digest('base64url');

/**
 * The address to hand out for a file URL that a record holds: a claimed file of this backend
 * gets a signature and an end time; anything else comes back as it is. The end time is rounded
 * up to a quarter of the lifetime, so that answers within that quarter give the same address
 * (a picture is not fetched again at every answer).
 */
export function signedFileUrl(ctx: AppContext, url: string | undefined): string | undefined {
  const signer = signers.get(ctx.settings);
  const slot = url === undefined ? undefined : slotForFileUrl(ctx, url);
  if (!signer || !slot || slot.claimed_at === undefined) return url;
  const ttlS = Math.max(1, signer.ttlS());
  const step = Math.max(1, Math.floor(ttlS / 4));
  const expires = Math.ceil((ctx.now() / 1000 + ttlS) / step) * step;
  const query = new URLSearchParams({
    expires: String(expires),
    signature: signature(signer, slot.file_key, expires),
  });
  return `${url}?${query.toString()}`;
}

/** Whether a GET of a claimed file carries a valid signature whose end time has not passed. */
function signedInTime(ctx: AppContext, fileKey: string, query: URLSearchParams): boolean {
  const signer = signers.get(ctx.settings);
  const expires = Number(query.get('expires'));
  const given = Buffer.from(query.get('signature') ?? '');
  if (!signer || !Number.isInteger(expires) || expires * 1000 <= ctx.now()) return false;
  const wanted = Buffer.from(signature(signer, fileKey, expires));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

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
  signers.set(ctx.settings, {
    key: randomBytes(32),
    ttlS: ctx.settings.defineNumber('FILE_URL_TTL_S', 3600),
  });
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
    // A name or a declared type says nothing: only the content tells what the file is.
    const kind = fileKind(bytes);
    if (slot.accepts && (kind === undefined || !slot.accepts.includes(kind))) {
      return fail(
        415,
        'unsupported_file',
        slot.accepts.includes('pdf')
          ? 'El archivo debe ser un PDF o una foto JPG, PNG o HEIC.'
          : 'El archivo debe ser una foto JPG, PNG o HEIC.',
      );
    }
    // The slot may have ended while the body was read (a reset, a newer slot).
    if (!store.uploads.get(slot.id)) return notFound('Dirección de carga no válida');
    store.uploads.update(slot.id, {
      bytes,
      content_type:
        slot.accepts && kind
          ? TYPES[kind]
          : c.req.header('content-type') || 'application/octet-stream',
      uploaded_at: new Date(now()).toISOString(),
    });
    return ok(c, { size: bytes.length });
  });

  app.get(`${FILE_PREFIX}:key`, (c) => {
    const slot = liveSlot(ctx, c.req.param('key'));
    if (!slot?.bytes) return notFound('Archivo no encontrado');
    if (
      slot.claimed_at !== undefined &&
      !signedInTime(ctx, slot.file_key, new URL(c.req.url).searchParams)
    ) {
      return fail(403, 'file_url_expired', 'La dirección del archivo venció o no es válida.');
    }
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
