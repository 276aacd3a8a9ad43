// The offer stream and the dispatcher that feeds it.
import { streamSSE } from 'hono/streaming';
import type { App, AppContext } from '../context.ts';
import { buildDelivery, randomKind, type OfferKind } from '../deliveries/generate.ts';
import { offerView } from '../deliveries/views.ts';
import { html, jsonForm, postButton } from '../dev/console.ts';
import { errorBody, invalid, notFound, ok } from '../http.ts';
import type { DeliveryRecord } from '../records.ts';
import { jsonBody, oneOf, optionalNumber, v } from '../schemas.ts';

const KEEP_ALIVE_MS = 15_000;

/** Streams a courier may hold at once; a new one ends the oldest (a phone that lost its old one). */
export const MAX_STREAMS = 3;

/** One open offer stream. */
interface Sink {
  courierId: string;
  send: (event: string, data: string) => Promise<void>;
  close: () => void;
}

export class Dispatcher {
  private readonly sinks = new Map<string, Set<Sink>>();
  /** When each courier got (or began waiting for) an automatic offer. */
  private readonly lastAuto = new Map<string, number>();
  private readonly ctx: AppContext;

  constructor(ctx: AppContext) {
    this.ctx = ctx;
  }

  attach(sink: Sink): void {
    let set = this.sinks.get(sink.courierId);
    if (!set) {
      set = new Set();
      this.sinks.set(sink.courierId, set);
      this.lastAuto.set(sink.courierId, this.ctx.now());
    }
    // A set keeps insertion order: the first ones are the oldest.
    for (const old of [...set].slice(0, Math.max(0, set.size - MAX_STREAMS + 1))) {
      old.close();
      set.delete(old);
    }
    set.add(sink);
  }

  detach(sink: Sink): void {
    const set = this.sinks.get(sink.courierId);
    if (!set) return;
    set.delete(sink);
    if (set.size === 0) {
      this.sinks.delete(sink.courierId);
      this.lastAuto.delete(sink.courierId);
    }
  }

  /** Ends every open stream of the courier; answers how many there were. */
  cut(courierId: string): number {
    const open = [...(this.sinks.get(courierId) ?? [])];
    for (const sink of open) {
      sink.close();
      this.detach(sink);
    }
    return open.length;
  }

  openStreams(courierId: string): number {
    return this.sinks.get(courierId)?.size ?? 0;
  }

  /** Creates a pending delivery offered to the courier and sends it on the courier's open streams. */
  offer(
    courierId: string,
    kind: OfferKind,
    options: { stops?: number; validS?: number } = {},
  ): DeliveryRecord {
    const { store, settings, now } = this.ctx;
    const delivery = buildDelivery(store, {
      kind,
      stops: options.stops,
      now: now(),
      status: 'offered',
      offeredTo: courierId,
      validS: options.validS ?? settings.current.OFFER_VALID_S,
    });
    const data = JSON.stringify(offerView(delivery));
    for (const sink of this.sinks.get(courierId) ?? []) void sink.send('offer', data);
    return delivery;
  }

  /**
   * Expires the offers whose deadline passed, lets go of the settled ones, then automatic
   * offers: every OFFER_EVERY_S to each online courier who has a stream open and is free. The
   * work follows the open offers and the couriers with a stream, through the store's indexes.
   */
  tick(at: number): void {
    const { store } = this.ctx;
    for (const d of store.deliveries.offeredNow()) {
      if (Date.parse(d.offer_expires_at ?? '') <= at) d.status = 'expired';
    }
    store.settleOffers(at);
    const every = this.ctx.settings.current.OFFER_EVERY_S;
    if (every <= 0) return;
    for (const courierId of this.sinks.keys()) {
      const courier = store.courier(courierId);
      if (!courier?.online_since || this.busy(courierId, at)) {
        // The wait starts over once the courier is free again.
        this.lastAuto.set(courierId, at);
        continue;
      }
      if (at - (this.lastAuto.get(courierId) ?? at) < every * 1000) continue;
      this.lastAuto.set(courierId, at);
      this.offer(courierId, randomKind());
    }
  }

  /** On a trip, or deciding on an offer that has not expired yet. */
  private busy(courierId: string, at: number): boolean {
    const { deliveries } = this.ctx.store;
    if (deliveries.openOf(courierId).size > 0) return true;
    for (const d of deliveries.pendingOf(courierId)) {
      if (Date.parse(d.offer_expires_at ?? '') > at) return true;
    }
    return false;
  }

  closeAll(): void {
    for (const set of this.sinks.values()) for (const sink of set) sink.close();
    this.sinks.clear();
    this.lastAuto.clear();
  }
}

const offerRequest = v.object({
  kind: v.optional(
    oneOf(['single', 'cod', 'multi'] as const, 'kind debe ser "single", "cod" o "multi"'),
    'single',
  ),
  stops: optionalNumber('stops', 2, 4),
  expires_in_s: optionalNumber('expires_in_s', 0, 3600),
});

/**
 * A simulated outage of the offer stream: STREAM_OUTAGE_S = N > 0 refuses new streams for N
 * seconds from the moment it is set; 0 ends it.
 */
class StreamOutage {
  private until = 0;
  private readonly ctx: AppContext;
  private readonly seconds: () => number;

  constructor(ctx: AppContext) {
    this.ctx = ctx;
    this.seconds = ctx.settings.defineNumber('STREAM_OUTAGE_S', 0);
    this.start();
    ctx.settings.onChange((names) => {
      if (names.includes('STREAM_OUTAGE_S')) this.start();
    });
  }

  private start(): void {
    const seconds = this.seconds();
    this.until = seconds > 0 ? this.ctx.now() + seconds * 1000 : 0;
  }

  /** Whole seconds left, or 0 when there is no outage. */
  remainingS(): number {
    return Math.max(0, Math.ceil((this.until - this.ctx.now()) / 1000));
  }
}

export function register(app: App, ctx: AppContext): void {
  const { store, devConsole } = ctx;
  const dispatcher = new Dispatcher(ctx);
  const outage = new StreamOutage(ctx);
  ctx.onTick((at) => dispatcher.tick(at));
  // A reset drops every session; the streams opened with them end too.
  store.onReset(() => dispatcher.closeAll());

  app.get('/v1/courier/offers/stream', (c) => {
    const courierId = c.get('courier').id;
    const down = outage.remainingS();
    if (down > 0) {
      c.header('Retry-After', String(down));
      return c.json(
        errorBody(
          'stream_unavailable',
          'Las ofertas no están disponibles por el momento. Inténtalo de nuevo en unos segundos.',
        ),
        503,
      );
    }
    return streamSSE(c, async (stream) => {
      let resolveEnd = (): void => {};
      const ended = new Promise<void>((resolve) => {
        resolveEnd = resolve;
      });
      const sink: Sink = {
        courierId,
        // Bare line feeds: the app's reader cuts events at two "\n" only.
        send: async (event, data) => {
          await stream.writeSSE({ event, data });
        },
        close: () => {
          resolveEnd();
        },
      };
      stream.onAbort(() => resolveEnd());
      // Written at once: the client's fetch resolves only with the first bytes.
      await stream.write(': connected\n\n');
      dispatcher.attach(sink);
      const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      try {
        await ended;
      } finally {
        clearInterval(keepAlive);
        dispatcher.detach(sink);
      }
    });
  });

  app.post('/dev/couriers/:email/offer', jsonBody(offerRequest), (c) => {
    const courier = store.courierByEmail(c.req.param('email'));
    if (!courier) return notFound('Mensajero no encontrado');
    const { kind, stops, expires_in_s: validS } = c.req.valid('json');
    if (stops !== undefined && kind !== 'multi') return invalid('stops solo aplica a kind "multi"');
    const delivery = dispatcher.offer(courier.id, kind, {
      stops: stops === undefined ? undefined : Math.round(stops),
      validS,
    });
    // Offers are not kept for a stream opened later: without one now, nobody sees this one.
    if (dispatcher.openStreams(courier.id) === 0) {
      return c.json(
        {
          data: offerView(delivery),
          warning: `${courier.email} no tiene un stream de ofertas abierto: la app no verá esta oferta. Conéctalo en la app y envía otra.`,
        },
        201,
      );
    }
    return ok(c, offerView(delivery), 201);
  });

  app.post('/dev/couriers/:email/stream/cut', (c) => {
    const courier = store.courierByEmail(c.req.param('email'));
    if (!courier) return notFound('Mensajero no encontrado');
    return ok(c, { closed: dispatcher.cut(courier.id) });
  });

  devConsole.addState('streams', () =>
    Object.fromEntries(
      store.couriers.all().map((courier) => [courier.email, dispatcher.openStreams(courier.id)]),
    ),
  );
  devConsole.addCourierAction((courier) =>
    jsonForm(
      `/dev/couriers/${encodeURIComponent(courier.email)}/offer`,
      html`<select name="kind" aria-label="Tipo de oferta">
          <option value="single">sencilla</option>
          <option value="cod">con cobro</option>
          <option value="multi">varias paradas</option>
        </select>
        <input
          type="number"
          name="stops"
          min="2"
          max="4"
          placeholder="paradas"
          aria-label="Paradas"
        />
        <input
          type="number"
          name="expires_in_s"
          min="0"
          placeholder="vence s"
          aria-label="Vence en segundos"
        />
        <span class="muted">${dispatcher.openStreams(courier.id)} stream(s)</span>`,
      'Enviar oferta',
    ),
  );
  devConsole.addCourierAction((courier) =>
    postButton(`/dev/couriers/${encodeURIComponent(courier.email)}/stream/cut`, 'Cortar stream'),
  );
}
