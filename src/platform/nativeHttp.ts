import { CapacitorHttp } from '@capacitor/core';
import { ANSWER_LIMIT_MS } from '../api/answerLimit';

/** A native answer, with its body as text, for the reader that every API answer goes through. */
export interface NativeAnswer {
  status: number;
  /** Always empty: the native plugin reports no reason phrase. */
  statusText: string;
  /** The answer's headers, by name in any case. */
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/**
 * How long a native request waits to connect, and then for its answer: together within the
 * answer limit, so that a request reported as unanswered does not reach the backend later.
 */
export const NATIVE_TIMEOUT_MS = ANSWER_LIMIT_MS / 2;

export type NativeMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * A JSON request through the shell's own HTTP stack, as tight as the page's: it follows no
 * redirect, and keeps no cookies (the activity leaves it no cookie handler). It sends no CORS preflight (the web view's
 * requests to the API pay one per address, and trip addresses carry the trip's id), and Android
 * does not throttle it while the app is in the background, as it throttles the web view's.
 * Called explicitly: `fetch` stays unpatched (`CapacitorHttp.enabled` is false), because the
 * plugin buffers whole answers and the offer stream must arrive as it is written. Resolves for
 * every status; fails with the plugin's error when no answer arrives.
 */
export async function nativeRequest(
  method: NativeMethod,
  url: string,
  headers: Record<string, string>,
  json?: string,
): Promise<NativeAnswer> {
  // The body goes as JSON text, sent exactly as written. Android waits for ever by default: a
  // request stuck in a dead zone gives up instead of piling up behind the next ones.
  const response = await CapacitorHttp.request({
    method,
    url,
    headers,
    ...(json === undefined ? {} : { data: json }),
    connectTimeout: NATIVE_TIMEOUT_MS,
    readTimeout: NATIVE_TIMEOUT_MS,
    // Android would follow a redirect by itself, with the token, wherever it leads.
    disableRedirects: true,
  });
  // The plugin types the body as `any`; it is whatever the server sent.
  const data: unknown = response.data;
  // Android hands the names over as the server wrote them.
  const names = Object.entries(response.headers ?? {});
  return {
    status: response.status,
    statusText: '',
    headers: {
      get: (name) => names.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null,
    },
    // The plugin parses a JSON body (an empty one becomes ""); it is turned back into text so
    // that the same reader parses every answer.
    text: () =>
      Promise.resolve(
        data === undefined ? '' : typeof data === 'string' ? data : JSON.stringify(data),
      ),
  };
}
