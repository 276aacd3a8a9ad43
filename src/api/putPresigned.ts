import { NoAnswerError } from './ApiError';
import { UPLOAD_STALL_LIMIT_MS, withAnswerLimit } from './answerLimit';
import { fetchAnswer } from './fetchAnswer';

// A pre-signed address carries its own permission: the file goes there with its content type
// and nothing else, never the courier's token or cookies. Both forms bypass ApiClient.

/**
 * PUTs the body with progress reports and resolves with the answer's status. XMLHttpRequest,
 * because fetch reports no progress for a request body: the upload gives up when it has neither
 * sent a byte nor heard back for `UPLOAD_STALL_LIMIT_MS`, however long a steadily moving upload
 * takes. Fails with `NoAnswerError` when no answer came.
 */
function sendPut(
  uploadUrl: string,
  body: Blob,
  contentType: string,
  onProgress?: (percent: number) => void,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const settle = (done: () => void) => {
      clearTimeout(stall);
      stall = undefined;
      xhr.upload.onprogress = null;
      xhr.onprogress = null;
      done();
    };
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        settle(() => reject(new NoAnswerError(new Error('the upload made no progress'))));
        xhr.abort();
      }, UPLOAD_STALL_LIMIT_MS);
    };

    xhr.open('PUT', uploadUrl);
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.upload.onprogress = (event) => {
      watch();
      if (!event.lengthComputable || event.total <= 0) return;
      onProgress?.(Math.round((event.loaded / event.total) * 100));
    };
    // The answer coming in is progress too.
    xhr.onprogress = watch;
    xhr.onload = () => settle(() => resolve(xhr.status));
    const failed = () => settle(() => reject(new NoAnswerError(new Error('upload failed'))));
    xhr.onerror = failed;
    xhr.onabort = () => {
      // An abort by the stall watch has settled already.
      if (stall !== undefined) failed();
    };
    watch();
    xhr.send(body);
  });
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * PUTs the file to a pre-signed upload URL; true when the answer is a success (2xx). fetch shows
 * no progress of a request body, so here the whole PUT counts: a camera photo (a JPEG of at most
 * 1600 px) that has no answer within the stall limit has given up.
 */
export async function putPresigned(
  uploadUrl: string,
  file: Blob,
  contentType = file.type || 'application/octet-stream',
): Promise<boolean> {
  const response = await withAnswerLimit(
    (signal) =>
      fetchAnswer(uploadUrl, {
        method: 'PUT',
        body: file,
        headers: { 'Content-Type': contentType },
        credentials: 'omit',
        signal,
      }),
    UPLOAD_STALL_LIMIT_MS,
  );
  return isSuccess(response.status);
}

const UPLOAD_REFUSED = 'No se pudo subir el archivo. Intenta de nuevo.';
const UPLOAD_NETWORK_ERROR = 'Error de red al subir el archivo.';

/**
 * The same PUT with progress reports (the sent share as an integer percent, when the total is
 * known), for files picked from the device, which may be large. Fails with the courier's words.
 */
export async function putPresignedWithProgress(
  uploadUrl: string,
  body: Blob,
  contentType: string,
  onProgress?: (percent: number) => void,
): Promise<void> {
  let status: number;
  try {
    status = await sendPut(uploadUrl, body, contentType, onProgress);
  } catch {
    throw new Error(UPLOAD_NETWORK_ERROR);
  }
  if (!isSuccess(status)) throw new Error(UPLOAD_REFUSED);
}
