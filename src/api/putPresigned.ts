import { fetchAnswer } from './fetchAnswer';

// A pre-signed address carries its own permission: the file goes there with its content type
// and nothing else, never the courier's token or cookies. Both forms bypass ApiClient.

/** PUTs the file to a pre-signed upload URL; true when the answer is a success (2xx). */
export async function putPresigned(
  uploadUrl: string,
  file: Blob,
  contentType = file.type || 'application/octet-stream',
): Promise<boolean> {
  const response = await fetchAnswer(uploadUrl, {
    method: 'PUT',
    body: file,
    headers: { 'Content-Type': contentType },
    credentials: 'omit',
  });
  return response.ok;
}

const UPLOAD_REFUSED = 'No se pudo subir el archivo. Intenta de nuevo.';
const UPLOAD_NETWORK_ERROR = 'Error de red al subir el archivo.';

/**
 * The same PUT with progress reports (the sent share as an integer percent, when the total is
 * known), which fetch cannot give for a request body. Fails with the courier's words.
 */
export function putPresignedWithProgress(
  uploadUrl: string,
  body: Blob,
  contentType: string,
  onProgress?: (percent: number) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', uploadUrl);
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || event.total <= 0) return;
      onProgress?.(Math.round((event.loaded / event.total) * 100));
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) resolve();
      else reject(new Error(UPLOAD_REFUSED));
    };
    xhr.onerror = () => reject(new Error(UPLOAD_NETWORK_ERROR));
    xhr.onabort = () => reject(new Error(UPLOAD_NETWORK_ERROR));
    xhr.ontimeout = () => reject(new Error(UPLOAD_NETWORK_ERROR));
    xhr.send(body);
  });
}
