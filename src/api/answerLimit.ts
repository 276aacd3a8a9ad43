import { NoAnswerError } from './ApiError';

/**
 * How long a request waits for its answer. On a mobile network a half-open connection can hold a
 * request for minutes; past this it fails like a request that got no answer.
 */
export const ANSWER_LIMIT_MS = 20_000;

/** How long an upload may go without sending a byte or hearing back before it gives up. */
export const UPLOAD_STALL_LIMIT_MS = 30_000;

/**
 * Runs `send` with a signal that aborts after `limitMs`. A send that has not settled by then
 * fails with `NoAnswerError` at once, whether or not it honours the signal (the shell's native
 * HTTP cannot be aborted: its late answer is dropped).
 */
export function withAnswerLimit<T>(
  send: (signal: AbortSignal) => Promise<T>,
  limitMs = ANSWER_LIMIT_MS,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const failure = new NoAnswerError(new Error(`no answer within ${limitMs} ms`));
      controller.abort(failure);
      reject(failure);
    }, limitMs);
    send(controller.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
