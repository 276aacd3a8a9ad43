/** A request the backend refused. `message` is shown to the courier as it comes. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | undefined;

  constructor(status: number, code: string | undefined, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

// Screens show a failure's message as it comes, so failures that are not the backend's own
// refusal carry texts for the courier instead of the platform's ("Failed to fetch", a JSON
// parser's complaint about a proxy's error page).
const NO_ANSWER = 'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.';
const UNEXPECTED_ANSWER = 'El servidor respondió algo inesperado. Inténtalo de nuevo.';

/** A request that got no answer (no connection, host not found, cut off). */
export class NoAnswerError extends Error {
  constructor(cause: unknown) {
    super(NO_ANSWER, { cause });
    this.name = 'NoAnswerError';
  }
}

/** An answer whose body is not JSON; `status` is the answer's, for diagnostics only. */
export class UnexpectedAnswerError extends Error {
  readonly status: number;

  constructor(status: number, cause: unknown) {
    super(UNEXPECTED_ANSWER, { cause });
    this.name = 'UnexpectedAnswerError';
    this.status = status;
  }
}

/** Statuses that say nothing of the request: the backend down, busy or out of time. */
export const saysNothing = (status: number) => status === 408 || status === 429 || status >= 500;

/**
 * The backend said nothing usable: no answer, an answer that is not JSON, or a status of
 * `saysNothing`. Any other refusal (404, 403…) is the backend's answer.
 */
export function saidNothingUsable(failure: unknown): boolean {
  return failure instanceof ApiError ? saysNothing(failure.status) : true;
}
