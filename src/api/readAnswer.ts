import { ApiError, UnexpectedAnswerError, NoAnswerError } from './ApiError';
import { readToken } from '../device/token';
import { reportUnauthorized } from './unauthorized';

/** What the reader needs of an answer, whichever HTTP client brought it. */
export interface Answer {
  status: number;
  /** The HTTP reason phrase; empty when the client gives none. */
  statusText: string;
  /** The answer's headers, by name in any case (those the client lets the page read). */
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The headers of every API request: JSON, and the bearer token when one is stored. */
export function requestHeaders(token: string | undefined = readToken()): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readText(answer: Answer): Promise<string> {
  try {
    return await answer.text();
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
 * The one reading of API answers, for the web view's fetch and the shell's native HTTP alike:
 * unwraps the envelope and turns a refusal into `ApiError`; a 401 to a request sent with
 * `sentToken` ends that session (see `reportUnauthorized`). The data comes back unread: each
 * caller reads it through the schema of the record it asked for. A request that got no answer
 * fails as its sender made it fail (`NoAnswerError`).
 */
export async function readAnswer(
  sending: Promise<Answer>,
  sentToken: string | undefined,
): Promise<unknown> {
  const answer = await sending;

  if (answer.status === 204) return undefined;
  // The API never redirects (native HTTP in the shell does not follow one): a redirect is an
  // answer the app cannot read, whatever its body.
  if (answer.status >= 300 && answer.status <= 399) {
    throw new UnexpectedAnswerError(answer.status, 'a redirect');
  }

  const parsed = parseBody(answer.status, await readText(answer));

  if (answer.status < 200 || answer.status > 299) {
    if (answer.status === 401) reportUnauthorized(sentToken);
    if (isObject(parsed) && 'error' in parsed) {
      const error = isObject(parsed.error) ? parsed.error : {};
      const code = typeof error.code === 'string' ? error.code : undefined;
      const message = typeof error.message === 'string' ? error.message : '';
      throw new ApiError(answer.status, code, message);
    }
    throw new ApiError(answer.status, 'http_error', answer.statusText);
  }

  if (isObject(parsed) && 'data' in parsed && parsed.data !== null) return parsed.data;
  return parsed;
}
