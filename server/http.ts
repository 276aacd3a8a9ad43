// The API envelope and the refusals every route module throws.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal: answered as `{error:{code,message}}` with `status`; `message` is for the courier. */
export class ApiFailure extends Error {
  readonly status: ContentfulStatusCode;
  readonly code: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: ContentfulStatusCode,
    code: string,
    message: string,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

export const fail = (status: ContentfulStatusCode, code: string, message: string): never => {
  throw new ApiFailure(status, code, message);
};

export const invalid = (message: string): never => fail(400, 'invalid_request', message);
export const notFound = (message = 'Recurso no encontrado'): never =>
  fail(404, 'not_found', message);
export const conflict = (code: string, message: string): never => fail(409, code, message);

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera un momento e inténtalo de nuevo.';

/** 429 with the seconds to wait in Retry-After. */
export const tooManyAttempts = (retryAfterS: number): never => {
  throw new ApiFailure(429, 'too_many_attempts', TOO_MANY_ATTEMPTS, {
    'Retry-After': String(Math.max(1, Math.ceil(retryAfterS))),
  });
};

export function ok(c: Context, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ data }, status);
}

export function errorBody(
  code: string,
  message: string,
): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/** The envelope of a refusal as a response, for middleware that answers before any route. */
export function refusal(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
): Response {
  return c.json(errorBody(code, message), status);
}
