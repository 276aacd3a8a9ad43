import { config } from '../config';
import { saveFile } from '../platform/device';
import { ApiError, NoAnswerError, UnexpectedAnswerError } from './ApiError';
import { fetchAnswer } from './fetchAnswer';
import { clearToken, readToken } from './token';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (failure) {
    // The answer was cut off while its body was read.
    throw new NoAnswerError(failure);
  }
}

/** An empty body is an empty object; a body that is not JSON fails, whatever the status. */
function parseBody(status: number, text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch (failure) {
    throw new UnexpectedAnswerError(status, failure);
  }
}

/**
 * The answer's data, unread: each caller reads it through the schema of the record it asked for.
 */
async function request(method: Method, path: string, body?: unknown): Promise<unknown> {
  const token = readToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;

  const response = await fetchAnswer(config.apiBaseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

  if (response.status === 204) return undefined;

  const parsed = parseBody(response.status, await readText(response));

  if (!response.ok) {
    if (response.status === 401) clearToken();
    if (isObject(parsed) && 'error' in parsed) {
      const error = isObject(parsed.error) ? parsed.error : {};
      const code = typeof error.code === 'string' ? error.code : undefined;
      const message = typeof error.message === 'string' ? error.message : '';
      throw new ApiError(response.status, code, message);
    }
    throw new ApiError(response.status, 'http_error', response.statusText);
  }

  if (isObject(parsed) && 'data' in parsed && parsed.data !== null) return parsed.data;
  return parsed;
}

/** The first quoted `filename="…"` of a Content-Disposition header, if any. */
export function quotedFileName(disposition: string | null): string | undefined {
  const match = disposition?.match(/filename="([^"]+)"/);
  return match?.[1];
}

async function downloadFile(path: string, fallbackName: string): Promise<void> {
  const token = readToken();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;

  const response = await fetchAnswer(config.apiBaseUrl + path, { headers });
  // A refused download never touches the stored token, not even on 401.
  if (!response.ok) throw new ApiError(response.status, 'download_error', response.statusText);

  const blob = await response.blob();
  const name = quotedFileName(response.headers.get('Content-Disposition')) ?? fallbackName;
  await saveFile(blob, name);
}

export const ApiClient = {
  get: (path: string) => request('GET', path),
  post: (path: string, body?: unknown) => request('POST', path, body),
  patch: (path: string, body?: unknown) => request('PATCH', path, body),
  put: (path: string, body?: unknown) => request('PUT', path, body),
  del: (path: string) => request('DELETE', path),
  downloadFile,
};
