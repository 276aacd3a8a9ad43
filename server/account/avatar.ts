// The profile photo: an upload address on this backend, then the courier names the uploaded
// file, which becomes `avatar_download_url`.
import type { App, AppContext } from '../context.ts';
import { courierProfile } from '../core/profile.ts';
import { fail, ok } from '../http.ts';
import { jsonBody, text, v } from '../schemas.ts';
import {
  MiB,
  PHOTO_KINDS,
  claimSlot,
  createUploadSlot,
  fileUrl,
  slotForFileUrl,
} from '../uploads.ts';

const AVATAR_PURPOSE = 'avatar';
const AVATAR_MAX_BYTES = 5 * MiB;
/**
 * Lowercase entries only: the request's extension is lowercased before it is looked up here, so
 * "JPG" matches "jpg".
 */
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif'];

const avatarRequest = v.object({
  extension: v.pipe(
    text('La extensión', 20),
    v.toLowerCase(),
    v.check((ext) => IMAGE_EXTENSIONS.includes(ext), 'Formato de imagen no admitido'),
  ),
});

const avatarChoice = v.object({ key: text('La foto', 2000) });

export function registerAvatar(app: App, ctx: AppContext): void {
  const { store } = ctx;

  app.post('/v1/courier/me/avatar-url', jsonBody(avatarRequest), (c) => {
    const courierId = c.get('courier').id;
    // The slot is tied to this courier and to the avatar purpose; the PUT below checks both before
    // it accepts the file.
    const ticket = createUploadSlot(ctx, {
      courierId,
      purpose: AVATAR_PURPOSE,
      ownerRef: courierId,
      maxBytes: AVATAR_MAX_BYTES,
      // Shown on other pages: a photo by its content, never an SVG or a page.
      accepts: PHOTO_KINDS,
    });
    return ok(
      c,
      { upload_url: ticket.upload_url, file_url: ticket.file_url, max_bytes: AVATAR_MAX_BYTES },
      201,
    );
  });

  app.put('/v1/courier/me/avatar', jsonBody(avatarChoice), (c) => {
    const courier = c.get('courier');
    // The key is the `file_url` handed out by the POST above. Every check comes before the first
    // change, so a refused request leaves the current photo as it was.
    const slot = slotForFileUrl(ctx, c.req.valid('json').key);
    // An unknown address, a slot made for another purpose and another courier's slot all get the
    // same answer.
    if (!slot || slot.purpose !== AVATAR_PURPOSE || slot.courier_id !== courier.id) {
      return fail(422, 'invalid_avatar', 'La foto no corresponde a tu cuenta.');
    }
    // A slot exists from the moment its address is handed out, so it can be named before its bytes
    // arrive.
    if (!slot.bytes) return fail(422, 'avatar_not_uploaded', 'La foto aún no se ha subido.');
    if (!slot.content_type?.startsWith('image/')) {
      return fail(422, 'invalid_avatar', 'El archivo no es una imagen.');
    }
    const url = fileUrl(ctx, slot);
    // Naming the current photo again must skip this block: `previous` would be the very slot being
    // chosen, and its upload would be deleted.
    if (courier.avatar_download_url !== url) {
      // The photo it replaces is no longer anyone's.
      const previous = slotForFileUrl(ctx, courier.avatar_download_url ?? '');
      if (previous?.purpose === AVATAR_PURPOSE) store.uploads.delete(previous.id);
      claimSlot(ctx, slot);
    }
    return ok(
      c,
      courierProfile(ctx, store.updateCourier(courier.id, { avatar_download_url: url })),
    );
  });
}
