import type { Answer } from './readAnswer';

// The reads the app polls (a trip, its stops, the accepted deliveries, the courier record) are
// asked for with If-None-Match once the backend has given an ETag for the last answer: an
// unchanged record then costs a few headers (304 Not Modified), and the answer kept here is read
// again, so the cache takes the same record as freshly fetched. A backend that sends no ETag is
// read exactly as before. One answer per session token and address, a few addresses at most.

interface KeptAnswer {
  etag: string;
  text: string;
}

/** The polled reads of a trip in hand, with room for the one before it. */
const LIMIT = 8;

const kept = new Map<string, KeptAnswer>();

const keyOf = (token: string | undefined, url: string) => `${token ?? ''} ${url}`;

function keep(key: string, answer: KeptAnswer): void {
  kept.delete(key);
  kept.set(key, answer);
  // The least recently asked for goes first.
  for (const oldest of kept.keys()) {
    if (kept.size <= LIMIT) break;
    kept.delete(oldest);
  }
}

/** The headers a revalidating read adds: If-None-Match with the kept answer's ETag, if any. */
export function revalidationHeaders(
  token: string | undefined,
  url: string,
): Record<string, string> {
  const answer = kept.get(keyOf(token, url));
  return answer ? { 'If-None-Match': answer.etag } : {};
}

/**
 * The answer to a revalidating read: a 304 to the ETag it was sent with is the kept answer again;
 * a success with an ETag is kept (one without drops what was kept); anything else is the answer
 * as it came.
 */
export async function revalidated(
  sending: Promise<Answer>,
  token: string | undefined,
  url: string,
  sentHeaders: Record<string, string>,
): Promise<Answer> {
  const key = keyOf(token, url);
  const before = kept.get(key);
  const sentEtag = sentHeaders['If-None-Match'];
  const answer = await sending;
  if (answer.status === 304 && before !== undefined && before.etag === sentEtag) {
    // Another answer may have come meanwhile: it stays.
    if (kept.get(key) === before) keep(key, before);
    return { status: 200, statusText: 'OK', text: () => Promise.resolve(before.text) };
  }
  if (answer.status < 200 || answer.status > 299) return answer;
  const etag = answer.headers?.get('ETag');
  if (!etag) {
    kept.delete(key);
    return answer;
  }
  return {
    status: answer.status,
    statusText: answer.statusText,
    text: async () => {
      const text = await answer.text();
      // Asking about an answer costs its If-None-Match line: one no longer than that (an empty
      // list) is cheaper asked for whole.
      if (text.length > `If-None-Match: ${etag}\r\n`.length) keep(key, { etag, text });
      else kept.delete(key);
      return text;
    },
  };
}

/** A session has ended: nothing answered to it stays. */
export function forgetKeptAnswers(): void {
  kept.clear();
}
