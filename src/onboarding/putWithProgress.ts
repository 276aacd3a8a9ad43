// Pre-signed uploads bypass ApiClient: no token, the file's own bytes, and progress reports,
// which fetch cannot give for a request body.

export const UPLOAD_REFUSED = 'No se pudo subir el archivo. Intenta de nuevo.';
export const UPLOAD_NETWORK_ERROR = 'Error de red al subir el archivo.';

/** PUTs `body` to `url`; reports the sent share as an integer percent when the total is known. */
export function putWithProgress(
  url: string,
  body: Blob,
  contentType: string,
  onProgress?: (percent: number) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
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
