// The avatar goes straight to the pre-signed address: a plain PUT of the file, no token.

export const AVATAR_UPLOAD_FAILED = 'No se pudo subir la foto. Revisa tu conexión.';

export async function putAvatarFile(url: string, file: Blob, contentType: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      body: file,
    });
  } catch {
    // No answer at all is a connection problem too; the courier gets the same words.
    throw new Error(AVATAR_UPLOAD_FAILED);
  }
  if (!response.ok) throw new Error(AVATAR_UPLOAD_FAILED);
}
