import { config } from '../config';
import { saveFile } from '../platform/device';
import { nativeRequest } from '../platform/nativeHttp';
import { isNativeShell } from '../platform/shell';
import { ApiError, NoAnswerError } from './ApiError';
import { withAnswerLimit } from './answerLimit';
import { fetchAnswer } from './fetchAnswer';
import { revalidated, revalidationHeaders } from './keptAnswers';
import { readAnswer, requestHeaders, type Answer } from './readAnswer';
import { readToken } from '../device/token';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** What a caller may add to one request. */
export interface RequestOptions {
  /** Extra headers, sent beside the JSON and bearer headers. */
  headers?: Record<string, string>;
  /**
   * Sends this token instead of the stored one, for this request alone (a hand-over link's token
   * is tried before it is stored). A 401 to it leaves the stored session alone.
   */
  token?: string;
  /**
   * A read polled for changes: asked for with the ETag of its last answer, and answered from
   * that answer when the backend says nothing changed (see keptAnswers.ts).
   */
  revalidate?: boolean;
}

/**
 * Inside the shell through native HTTP, which sends no preflight and keeps going while the app
 * is in the background; in a browser through `fetch`. Either way the same answer for the reader,
 * and a `NoAnswerError` when none came.
 */
function send(
  method: Method,
  url: string,
  headers: Record<string, string>,
  json: string | undefined,
  signal: AbortSignal,
): Promise<Answer> {
  if (!isNativeShell()) return fetchAnswer(url, { method, headers, body: json, signal });
  return nativeRequest(method, url, headers, json).catch((failure: unknown) => {
    // The plugin rejects only when no answer came (no connection, host not found, cut off).
    throw new NoAnswerError(failure);
  });
}

/**
 * The answer's data, unread: each caller reads it through the schema of the record it asked for.
 */
function request(
  method: Method,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<unknown> {
  const token = options.token ?? readToken();
  const url = config.apiBaseUrl + path;
  const revalidating = options.revalidate === true && method === 'GET';
  const headers = {
    ...requestHeaders(token),
    ...(revalidating ? revalidationHeaders(token, url) : {}),
    ...options.headers,
  };
  return withAnswerLimit((signal) => {
    const sending = send(
      method,
      url,
      headers,
      body === undefined ? undefined : JSON.stringify(body),
      signal,
    );
    return readAnswer(revalidating ? revalidated(sending, token, url, headers) : sending, token);
  });
}

/** The first quoted `filename="…"` of a Content-Disposition header, if any. */
function quotedFileName(disposition: string | null): string | undefined {
  const match = disposition?.match(/filename="([^"]+)"/);
  return match?.[1];
}

async function downloadFile(path: string, fallbackName: string): Promise<void> {
  const token = readToken();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;

  // The limit is on the answer's arrival: a large file may take longer to come in whole.
  const response = await withAnswerLimit((signal) =>
    fetchAnswer(config.apiBaseUrl + path, { headers, signal }),
  );
  // A refused download keeps the stored token, even on 401: the contracts screen says the download
  // failed, and the next API request ends the session if the token is really gone.
  if (!response.ok) throw new ApiError(response.status, 'download_error', response.statusText);

  const blob = await response.blob();
  const name = quotedFileName(response.headers.get('Content-Disposition')) ?? fallbackName;
  await saveFile(blob, name);
}

export const ApiClient = {
  get: (path: string, options?: RequestOptions) => request('GET', path, undefined, options),
  post: (path: string, body?: unknown, options?: RequestOptions) =>
    request('POST', path, body, options),
  patch: (path: string, body?: unknown) => request('PATCH', path, body),
  put: (path: string, body?: unknown) => request('PUT', path, body),
  del: (path: string) => request('DELETE', path),
  downloadFile,
};
