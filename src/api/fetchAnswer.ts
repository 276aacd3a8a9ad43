import { NoAnswerError } from './ApiError';

/** `fetch`, whose failure to get any answer becomes a `NoAnswerError`; an abort stays as it is. */
export async function fetchAnswer(input: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'AbortError') throw failure;
    throw new NoAnswerError(failure);
  }
}
