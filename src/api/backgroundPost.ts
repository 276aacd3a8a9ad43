import { config } from '../config';
import { nativePostJson } from '../platform/nativeHttp';
import { isNativeShell } from '../platform/shell';
import { ApiClient } from './ApiClient';
import { NoAnswerError } from './ApiError';
import { withAnswerLimit } from './answerLimit';
import { readAnswer, requestHeaders } from './readAnswer';
import { readToken } from './token';

/**
 * `ApiClient.post` for requests that must keep going out while the app is in the background
 * (the location heartbeat): inside the shell through native HTTP, with the same headers and the
 * same reading of the answer; in a browser through `fetch` as usual.
 */
export function backgroundPost(path: string, body: unknown): Promise<unknown> {
  if (!isNativeShell()) return ApiClient.post(path, body);
  const token = readToken();
  // The plugin's own timeouts are per phase (connecting, then reading); the post as a whole
  // gives up within the same limit as every other request.
  return withAnswerLimit(() => {
    const sending = nativePostJson(
      config.apiBaseUrl + path,
      requestHeaders(token),
      JSON.stringify(body),
    ).catch((failure: unknown) => {
      // The plugin rejects only when no answer came (no connection, host not found, cut off).
      throw new NoAnswerError(failure);
    });
    return readAnswer(sending, token);
  });
}
