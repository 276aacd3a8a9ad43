// Offer stream reader throughput: 20,000 offer events cut from the same bytes in 64 B, 1 KiB and
// 16 KiB chunks by our reader and by eventsource-parser (decoding with TextDecoder and parsing
// each event's JSON, as the app does), then the time for one very long data block.
import { createParser } from 'eventsource-parser';
import { readEventStream } from '../src/offers/readEventStream.ts';
import { figure } from './goals.ts';

const EVENTS = 20_000;
const ROUNDS = 25;
/** Ours may be a little slower than the library, not more. */
const RATIO_GOAL = 0.8;

/**
 * The same index gives the same event, so runs are comparable while the payloads still differ. For
 * i = 5 the payout is 65.5, the distance 1.5 and the stop count 2. The accented letters take two
 * bytes in UTF-8, so chunk borders can fall inside a character.
 */
function offerEvent(i: number): string {
  const offer = {
    delivery_id: `d-${100000 + i}`,
    courier_payout: 60 + (i % 90) + 0.5,
    distance_km: 1 + (i % 170) / 10,
    tracking_number: `CRV-${String(i).padStart(8, '0')}`,
    stop_count: 1 + (i % 4),
    pickup_address: 'Av. Insurgentes Sur 1602, Crédito Constructor, Benito Juárez, 03940 CDMX',
    delivery_address: 'Calle Durango 214, Roma Norte, Cuauhtémoc, 06700 CDMX',
    expires_at: new Date(Date.UTC(2026, 4, 4, 15, 0, 30) + i * 1000).toISOString(),
  };
  // The empty line ends the event; without it the next event's fields would join this one.
  return `event: offer\ndata: ${JSON.stringify(offer)}\n\n`;
}

function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  // subarray makes views on the same buffer, not copies, and clamps at the end: 130 bytes cut by
  // 64 give 64, 64 and 2. The chunks are reused by all runs, so a reader must not write to them.
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

/**
 * A stream can be read only once, so each run wraps the shared chunks in a new one. Chunks are
 * handed over on demand, one per pull, and the pull after the last one closes the stream.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(chunks[next++]);
      else controller.close();
    },
  });
}

async function ours(chunks: Uint8Array[]): Promise<number> {
  let count = 0;
  await readEventStream(streamOf(chunks), (_name, payload) => {
    // Only events that arrive with a payload count, so one whose payload is undefined makes the
    // total fall short and once() throws.
    if (payload !== undefined) count++;
  });
  return count;
}

async function theirs(chunks: Uint8Array[]): Promise<number> {
  let count = 0;
  const parser = createParser({
    onEvent(event) {
      if (event.data !== '') {
        // The result is thrown away; parsing is here so that both sides pay for the same work.
        JSON.parse(event.data);
        count++;
      }
    },
  });
  const reader = streamOf(chunks).getReader();
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // With stream set, the decoder holds back the first byte of a character cut by the chunk
    // border and completes it with the next chunk.
    parser.feed(decoder.decode(value, { stream: true }));
  }
  return count;
}

/** Wall time in ms of one run, checking the event count. */
async function once(run: () => Promise<number>, expected: number): Promise<number> {
  const start = performance.now();
  const count = await run();
  const elapsed = performance.now() - start;
  // A reader that loses or invents events must not get a time, however fast it is.
  if (count !== expected) throw new Error(`expected ${expected} events, got ${count}`);
  return elapsed;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Median times of two readers, their runs taken in turns so that machine noise hits both alike. */
async function side(a: () => Promise<number>, b: () => Promise<number>, expected: number) {
  const ta: number[] = [];
  const tb: number[] = [];
  // One untimed run of each reader first, so that compiling the code does not weigh on the first
  // measured round.
  await once(a, expected);
  await once(b, expected);
  for (let round = 0; round < ROUNDS; round++) {
    ta.push(await once(a, expected));
    tb.push(await once(b, expected));
  }
  return [median(ta), median(tb)];
}

/**
 * The counterpart of side() for a single reader, with the same unmeasured first run.
 */
async function time(run: () => Promise<number>, expected: number): Promise<number> {
  await once(run, expected);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) times.push(await once(run, expected));
  return median(times);
}

const text = Array.from({ length: EVENTS }, (_, i) => offerEvent(i)).join('');
const bytes = new TextEncoder().encode(text);
const mib = bytes.length / (1024 * 1024);
console.log(
  `stream reader: ${EVENTS} offer events, ${mib.toFixed(2)} MiB, median of ${ROUNDS} runs taken in turns; throughput ratio = eventsource-parser time / ours (above 1: ours is faster)`,
);

for (const [label, size] of [
  ['64 B', 64],
  ['1 KiB', 1024],
  ['16 KiB', 16 * 1024],
] as const) {
  const chunks = chunked(bytes, size);
  const [a, b] = await side(
    () => ours(chunks),
    () => theirs(chunks),
    EVENTS,
  );
  figure(
    `  ${label} chunks: throughput ratio`,
    b / a,
    '×',
    { atLeast: RATIO_GOAL },
    {
      digits: 2,
      detail:
        `(ours ${a.toFixed(1)} ms, ${(mib / (a / 1000)).toFixed(0)} MiB/s; ` +
        `eventsource-parser ${b.toFixed(1)} ms, ${(mib / (b / 1000)).toFixed(0)} MiB/s)`,
    },
  );
}

// One data block far past the 1 MiB bound (dropped after a warning), and one just under it.
async function longBlock(label: string, dataBytes: number, expectedEvents: number, goalMs: number) {
  const block = new TextEncoder().encode(
    `data: ${'x'.repeat(dataBytes)}\n\nevent: offer\ndata: {"n":1}\n\n`,
  );
  const chunks = chunked(block, 1024);
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    const ms = await time(async () => {
      let count = 0;
      await readEventStream(streamOf(chunks), () => count++);
      return count;
    }, expectedEvents);
    figure(`  ${label} data block in 1 KiB chunks`, ms, ' ms', { atMost: goalMs });
  } finally {
    console.warn = warn;
  }
}

// Linear in the block's size: a block far past the bound costs no more than reading it once.
await longBlock('8 MiB', 8 * 1024 * 1024, 1, 100);
await longBlock('900 KiB', 900 * 1024, 2, 20);
