// The offer stream's event reader, over any byte stream. Kept free of imports so that the
// benchmark can run it under plain Node.

/** Receives each event's name and, when the event has data, its payload (parsed JSON or text). */
export type EventHandler = (name: string, payload?: unknown) => void;

/** Text kept while no pair of line feeds arrives; past it the text is dropped up to the next pair. */
export const MAX_PENDING_CHARS = 1024 * 1024;

const STREAMING = { stream: true } as const;

// The characters that String.prototype.trim removes.
function isWhiteSpace(c: number): boolean {
  if (c > 32 && c < 127) return false;
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 160 ||
    c === 5760 ||
    (c >= 8192 && c <= 8202) ||
    c === 8232 ||
    c === 8233 ||
    c === 8239 ||
    c === 8287 ||
    c === 12288 ||
    c === 65279
  );
}

/** `text.slice(from, to).trim()` without the intermediate string. */
function trimmedSlice(text: string, from: number, to: number): string {
  while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
  while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
  return text.slice(from, to);
}

/** Hands over the event in `text` between `from` and `to` (the block before a pair of line feeds). */
function dispatch(text: string, from: number, to: number, handler: EventHandler): void {
  let name = 'message';
  let named = false;
  let data = '';
  // Line by line, in place: comments and unknown fields cost one character test.
  for (let at = from; at <= to;) {
    let end = text.indexOf('\n', at);
    if (end === -1 || end > to) end = to;
    const c = text.charCodeAt(at);
    if (c === 100 /* d */ && end - at >= 5 && text.startsWith('data:', at)) {
      data += trimmedSlice(text, at + 5, end);
    } else if (c === 101 /* e */ && end - at >= 6 && text.startsWith('event:', at)) {
      name = trimmedSlice(text, at + 6, end);
      named = true;
    }
    at = end + 1;
  }
  if (data === '' && !named) {
    let first = from;
    while (first < to && isWhiteSpace(text.charCodeAt(first))) first++;
    if (first === to) return;
  }
  let payload: unknown;
  if (data !== '') {
    try {
      payload = JSON.parse(data);
    } catch {
      payload = data;
    }
  }
  try {
    if (data === '') handler(name);
    else handler(name, payload);
  } catch (error) {
    console.warn('SSE handler error', error);
  }
}

/**
 * Cuts decoded text into events. Only newly arrived text is searched for the pair of line feeds
 * (plus the one character before it), and the pending text is joined only when a block
 * completes, so the work stays linear in the bytes read however long a block grows.
 */
function createEventCutter(handler: EventHandler, maxPending = MAX_PENDING_CHARS) {
  // Text of the unfinished block, from earlier pieces.
  let pending = '';
  let pendingEndsWithLineFeed = false;
  // Past the bound: text is dropped until the next pair of line feeds.
  let dropping = false;

  return (text: string): void => {
    if (text === '') return;
    let start = 0;
    // A pair split over two pieces of text: the pending text ends with the first line feed.
    if (pendingEndsWithLineFeed && text.charCodeAt(0) === 10) {
      if (dropping) dropping = false;
      else dispatch(pending, 0, pending.length - 1, handler);
      pending = '';
      start = 1;
    }
    for (;;) {
      const end = text.indexOf('\n\n', start);
      if (end === -1) break;
      if (dropping) {
        dropping = false;
      } else if (pending === '') {
        dispatch(text, start, end, handler);
      } else {
        const block = pending + text.slice(start, end);
        pending = '';
        dispatch(block, 0, block.length, handler);
      }
      start = end + 2;
    }
    pendingEndsWithLineFeed = start < text.length && text.charCodeAt(text.length - 1) === 10;
    if (start < text.length && !dropping) {
      pending += start === 0 ? text : text.slice(start);
      if (pending.length > maxPending) {
        console.warn('SSE buffer overflow');
        pending = '';
        dropping = true;
      }
    }
  };
}

/**
 * Reads a server-sent event stream to its end, handing each event to `handler` in order as soon
 * as the chunk that completes it arrives. Text after the last pair of line feeds is dropped.
 * An abort of `signal` stops the reading at the next read, after the events of the current chunk.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  handler: EventHandler,
  signal?: AbortSignal,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const cut = createEventCutter(handler);
  const cancel = () => {
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', cancel, { once: true });
  try {
    for (;;) {
      if (signal?.aborted) return;
      const { done, value } = await reader.read();
      if (done || signal?.aborted) return;
      cut(decoder.decode(value, STREAMING));
    }
  } finally {
    signal?.removeEventListener('abort', cancel);
    reader.releaseLock();
  }
}
