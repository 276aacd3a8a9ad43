import { apiUrl, http, HttpResponse } from './api';
import { server } from './server';

/**
 * The offer stream, answered by MSW; each open is recorded with its request. The first chunk is
 * a comment, since MSW holds the headers until a body chunk arrives.
 */
export function offerStream() {
  const opens: { request: Request; push: (text: string) => void }[] = [];
  server.use(
    http.get(apiUrl('/v1/courier/offers/stream'), ({ request }) => {
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          controller = c;
          c.enqueue(new TextEncoder().encode(': connected\n\n'));
        },
      });
      opens.push({
        request,
        push: (text) => {
          try {
            controller.enqueue(new TextEncoder().encode(text));
          } catch {
            /* the app has closed this stream */
          }
        },
      });
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  const last = () => {
    const open = opens.at(-1);
    if (!open) throw new Error('no offer stream is open');
    return open;
  };
  return {
    opens,
    /** Sends an event on the latest stream. */
    event: (name: string, data?: unknown) =>
      last().push(
        `event: ${name}\n${data === undefined ? '' : `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n`}\n`,
      ),
  };
}
