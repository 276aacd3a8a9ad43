/*
 * Feeds byte streams to `readEventStream` and compares the resulting handler calls with the
 * expected ones. Cases whose outcome depends only on how the bytes are cut use a stream that is
 * filled and closed up front; those about timing or aborting push chunks by hand and watch whether
 * the stream was cancelled. Together they pin down how text becomes events, how much unfinished
 * text is kept, and what a throwing handler or an abort does to the rest of the stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_PENDING_CHARS, readEventStream } from './readEventStream';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A byte stream that yields the given chunks, then ends. */
function streamOf(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks)
        controller.enqueue(typeof chunk === 'string' ? bytes(chunk) : chunk);
      // Closing leaves the queued chunks readable: the reader gets each of them before it sees the
      // end.
      controller.close();
    },
  });
}

/** A byte stream whose chunks the test pushes one at a time; records whether the reader cancelled it. */
function pushedStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel() {
      // Runs when the reader cancels the stream, not when `end` closes it, so the flag tells an
      // aborted reading from a finished one.
      state.cancelled = true;
    },
  });
  return {
    stream,
    state,
    push: (text: string) => controller.enqueue(bytes(text)),
    end: () => controller.close(),
  };
}

/** Every handler call, with its arguments as given (no payload means one argument). */
async function eventsOf(chunks: (string | Uint8Array)[]): Promise<unknown[][]> {
  const calls: unknown[][] = [];
  await readEventStream(streamOf(chunks), (...args) => calls.push(args));
  return calls;
}

const until = (predicate: () => boolean) => vi.waitFor(() => expect(predicate()).toBe(true));

describe('cutting a stream into events', () => {
  const e = 'é'; // two bytes in UTF-8
  // Neither byte is valid text alone; the decoder must hold the first until the second arrives in
  // the next chunk.
  const [e1, e2] = [bytes(e).slice(0, 1), bytes(e).slice(1)];

  // Each row gives a title, the chunks and the expected calls. With `\r\n\r\n` a carriage return
  // sits between the line feeds, so no pair is found and the text stays pending until the stream
  // ends. In the last row `Event:` and the indented ` data:` match no prefix, the second `event:`
  // line replaces `a` with the trimmed `b`, and `data:2` needs no space to give 2.
  it.each<[string, (string | Uint8Array)[], unknown[][]]>([
    [
      'a named event with one JSON data line',
      ['event: offer\ndata: {"delivery_id":"d-1"}\n\n'],
      [['offer', { delivery_id: 'd-1' }]],
    ],
    ['plain words as data', ['data: hola mundo\n\n'], [['message', 'hola mundo']]],
    [
      'a JSON object over two data lines, joined without separator',
      ['event: offer\ndata: {"a": 1,\ndata:   "b": "x y"}\n\n'],
      [['offer', { a: 1, b: 'x y' }]],
    ],
    [
      'text over two data lines runs together',
      ['data: uno\ndata: dos\n\n'],
      [['message', 'unodos']],
    ],
    ['an event line and no data', ['event: ping\n\n'], [['ping']]],
    ['a block of one comment', [': connected\n\n'], [['message']]],
    [
      'two events in one chunk, in order',
      ['data: 1\n\nevent: offer\ndata: 2\n\n'],
      [
        ['message', 1],
        ['offer', 2],
      ],
    ],
    [
      'one event over three chunks',
      ['event: of', 'fer\ndata: {"x"', ':1}\n\n'],
      [['offer', { x: 1 }]],
    ],
    [
      'the pair of line feeds split between chunks',
      ['data: 1\n', '\ndata: 2\n', '\n'],
      [
        ['message', 1],
        ['message', 2],
      ],
    ],
    [
      'a multi-byte character split between chunks',
      [bytes('data: "caf'), e1, e2, bytes('"\n\n')],
      [['message', 'café']],
    ],
    ['an unfinished last block is dropped', ['data: 1\n\ndata: 2\n'], [['message', 1]]],
    [
      'carriage return and line feed line ends never end an event',
      ['event: offer\r\ndata: 1\r\n\r\n'],
      [],
    ],
    ['blocks of white space are skipped', ['\n\n  \n\n\n\ndata: 1\n\n'], [['message', 1]]],
    [
      'prefixes match exactly, id and retry do nothing, a later event line wins',
      ['Event: x\n data: 1\nid: 7\nretry: 10\nevent: a\nevent:  b \ndata:2\n\n'],
      [['b', 2]],
    ],
  ])('%s', async (_, chunks, expected) => {
    expect(await eventsOf(chunks)).toEqual(expected);
  });

  it('hands each event over as soon as its chunk arrives', async () => {
    const { stream, push, end } = pushedStream();
    const calls: unknown[][] = [];
    const done = readEventStream(stream, (...args) => calls.push(args));
    push('data: 1\n\ndata: ');
    await until(() => calls.length === 1);
    // The two line feeds come in separate chunks: the pending `data: 2\n` ends with the first, and
    // the next chunk starts with the second, which completes the event.
    push('2\n');
    push('\n');
    await until(() => calls.length === 2);
    end();
    await done;
    expect(calls).toEqual([
      ['message', 1],
      ['message', 2],
    ]);
  });
});

describe('bounds and failures', () => {
  it('drops text past 1 MiB without a pair of line feeds, up to the next pair, and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This makes 1,048,582 characters, 6 over the bound. The first 600,000 are kept; the second
    // slice crosses the bound, so everything pending is discarded and dropping begins. It lasts
    // until the line feed ending the fourth chunk meets the one starting the fifth, after which
    // the `offer` event is read normally.
    const huge = 'data: ' + 'x'.repeat(MAX_PENDING_CHARS);
    const calls = await eventsOf([
      'data: 1\n\n',
      huge.slice(0, 600_000),
      huge.slice(600_000),
      'still the same block\n',
      '\nevent: offer\ndata: 2\n\n',
    ]);
    expect(calls).toEqual([
      ['message', 1],
      ['offer', 2],
    ]);
    // Text that arrives while dropping is not added to the pending text, so the bound is not
    // crossed a second time.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('SSE buffer overflow');
  });

  it('keeps a block just under the bound', async () => {
    const warn = vi.spyOn(console, 'warn');
    // With its prefix the block is exactly `MAX_PENDING_CHARS` long, the largest size kept,
    // because only a greater length overflows.
    const text = 'y'.repeat(MAX_PENDING_CHARS - 'data: '.length);
    const calls = await eventsOf(['data: ', text.slice(0, 1000), text.slice(1000), '\n\n']);
    expect(calls).toEqual([['message', text]]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a failing handler is warned and the next event still arrives', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('boom');
    const seen: unknown[] = [];
    await readEventStream(streamOf(['data: 1\n\ndata: 2\n\n']), (_, payload) => {
      seen.push(payload);
      // The throw is caught around this single handler call, so the second block of the same chunk
      // is still cut and delivered.
      if (payload === 1) throw failure;
    });
    expect(seen).toEqual([1, 2]);
    expect(warn).toHaveBeenCalledWith('SSE handler error', failure);
  });

  it('an abort from inside the handler still hands over the chunk’s blocks, then stops', async () => {
    const { stream, state, push } = pushedStream();
    const controller = new AbortController();
    const seen: unknown[] = [];
    const done = readEventStream(
      stream,
      (_, payload) => {
        seen.push(payload);
        // The chunk is cut synchronously, so the abort raised during its first event is noticed
        // only once the second has been handed over too. The stream is not closed by the test, so
        // `done` can resolve only through the abort.
        controller.abort();
      },
      controller.signal,
    );
    push('data: 1\n\ndata: 2\n\n');
    await done;
    expect(seen).toEqual([1, 2]);
    expect(state.cancelled).toBe(true);
  });

  it('an abort while waiting for the next chunk ends the reading at once', async () => {
    const { stream, state } = pushedStream();
    const controller = new AbortController();
    const done = readEventStream(stream, () => undefined, controller.signal);
    // The reader is already waiting in `read()` here. Cancelling it settles that read as done,
    // which ends the loop without another chunk.
    controller.abort();
    await expect(done).resolves.toBeUndefined();
    expect(state.cancelled).toBe(true);
  });
});
