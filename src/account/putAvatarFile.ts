import { putPresigned } from '../api/putPresigned';

export const AVATAR_UPLOAD_FAILED = 'No se pudo subir la foto. Revisa tu conexión.';

/** The avatar goes straight to its pre-signed address; any failure gets the same words. */
export async function putAvatarFile(url: string, file: Blob, contentType: string): Promise<void> {
  let ok: boolean;
  try {
    ok = await putPresigned(url, file, contentType);
  } catch {
    // No answer at all is a connection problem too.
    throw new Error(AVATAR_UPLOAD_FAILED);
  }
  if (!ok) throw new Error(AVATAR_UPLOAD_FAILED);
}
