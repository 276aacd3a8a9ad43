// The profile photo: an upload address on this backend, then the courier names the uploaded
// file, which becomes `avatar_download_url`.
import type { App, AppContext } from '../context.ts';
import { courierProfile } from '../core/profile.ts';
import { fail, invalid, ok, readJsonObject, requiredString } from '../http.ts';
import { MiB, createUploadSlot, fileUrl, slotForFileUrl } from '../uploads.ts';

export const AVATAR_PURPOSE = 'avatar';
export const AVATAR_MAX_BYTES = 5 * MiB;
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif']);

export function registerAvatar(app: App, ctx: AppContext): void {
  const { store } = ctx;

  app.post('/v1/courier/me/avatar-url', async (c) => {
    const body = await readJsonObject(c);
    const extension = requiredString(body, 'extension', 'La extensión', { max: 20 }).toLowerCase();
    if (!IMAGE_EXTENSIONS.has(extension)) return invalid('Formato de imagen no admitido');
    const courierId = c.get('courier').id;
    const ticket = createUploadSlot(ctx, {
      courierId,
      purpose: AVATAR_PURPOSE,
      ownerRef: courierId,
      maxBytes: AVATAR_MAX_BYTES,
    });
    return ok(
      c,
      { upload_url: ticket.upload_url, file_url: ticket.file_url, max_bytes: AVATAR_MAX_BYTES },
      201,
    );
  });

  app.put('/v1/courier/me/avatar', async (c) => {
    const body = await readJsonObject(c);
    const key = requiredString(body, 'key', 'La foto', { max: 2000 });
    const courierId = c.get('courier').id;
    const slot = slotForFileUrl(ctx, key);
    if (!slot || slot.purpose !== AVATAR_PURPOSE || slot.courier_id !== courierId) {
      return fail(422, 'invalid_avatar', 'La foto no corresponde a tu cuenta.');
    }
    if (!slot.bytes) return fail(422, 'avatar_not_uploaded', 'La foto aún no se ha subido.');
    if (!slot.content_type?.startsWith('image/')) {
      return fail(422, 'invalid_avatar', 'El archivo no es una imagen.');
    }
    const courier = store.updateCourier(courierId, { avatar_download_url: fileUrl(ctx, slot) });
    return ok(c, courierProfile(courier));
  });
}
