import { http, HttpResponse, type JsonBodyType } from 'msw';
import { config } from '../config';

/** Full URL of an API path, as the app sends it. */
export const apiUrl = (path: string) => config.apiBaseUrl + path;

/** A successful answer in the backend's envelope. */
export const ok = (data: JsonBodyType, init?: ResponseInit) => HttpResponse.json({ data }, init);

/** A refusal in the backend's envelope. */
export const refuse = (status: number, code: string, message: string) =>
  HttpResponse.json({ error: { code, message } }, { status });

interface RecordedRequest {
  method: string;
  path: string;
  headers: Headers;
  body: unknown;
}

/**
 * Records every request a handler answers, so that a test can assert what was sent.
 * The body is parsed as JSON when it has one.
 */
export function recorder() {
  const requests: RecordedRequest[] = [];
  const record = async (request: Request) => {
    const text = await request.clone().text();
    const url = new URL(request.url);
    requests.push({
      method: request.method,
      path: url.pathname + url.search,
      headers: request.headers,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    });
  };
  return { requests, record };
}

export { http, HttpResponse };
