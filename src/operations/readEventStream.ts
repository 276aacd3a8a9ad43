// The offer stream's event reader, over any byte stream. Kept free of imports so that the
// benchmark can run it under plain Node.

/** Receives each event's name and, when the event has data, its payload (parsed JSON or text). */
export type EventHandler = (name: string, payload?: unknown) => void;

/** Text kept while no pair of line feeds arrives; past it the text is dropped up to the next pair. */
export const MAX_PENDING_CHARS = 1024 * 1024;

function dispatch(block: string, handler: EventHandler): void {
  if (block.trim() === '') return;
  let name = 'message';
  let data = '';
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue;
    if (line.startsWith('event:')) name = line.slice(6).trim();
    else if (line.startsWith('data:')) data += line.slice(5).trim();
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
export function createEventCutter(handler: EventHandler, maxPending = MAX_PENDING_CHARS) {
  let pending: string[] = [];
  let pendingLength = 0;
  let pendingEndsWithLineFeed = false;
  // Past the bound: text is dropped until the next pair of line feeds.
  let dropping = false;

  const takeBlock = (head: string): string => {
    const block = pending.length === 0 ? head : pending.join('') + head;
    pending = [];
    pendingLength = 0;
    return block;
  };

  return (text: string): void => {
    if (text === '') return;
    let start = 0;
    // A pair split over two pieces of text: the pending text ends with the first line feed.
    if (pendingEndsWithLineFeed && text.charCodeAt(0) === 10) {
      if (dropping) dropping = false;
      else dispatch(takeBlock('').slice(0, -1), handler);
      start = 1;
    }
    for (;;) {
      const end = text.indexOf('\n\n', start);
      if (end === -1) break;
      if (dropping) dropping = false;
      else dispatch(takeBlock(text.slice(start, end)), handler);
      start = end + 2;
    }
    if (start < text.length) {
      pendingEndsWithLineFeed = text.charCodeAt(text.length - 1) === 10;
      if (!dropping) {
        const tail = start === 0 ? text : text.slice(start);
        pending.push(tail);
        pendingLength += tail.length;
        if (pendingLength > maxPending) {
          console.warn('SSE buffer overflow');
          pending = [];
          pendingLength = 0;
          dropping = true;
        }
      }
    } else {
      pendingEndsWithLineFeed = false;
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
      cut(decoder.decode(value, { stream: true }));
    }
  } finally {
    signal?.removeEventListener('abort', cancel);
    reader.releaseLock();
  }
}
