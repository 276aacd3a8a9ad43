// Simulated bad networks and outages, for the demo and the browser tests: every courier GET
// failing with 503 for a while, the answer of a request lost after the backend processed it, and
// an answer held back. Set through /dev, all ended by /dev/reset.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import type { App, AppContext, AppEnv } from '../context.ts';
import { conflict, ok, refusal } from '../http.ts';
import { jsonBody, oneOf, optionalNumber, text, v } from '../schemas.ts';
import { FILE_PREFIX, UPLOAD_PREFIX } from '../uploads.ts';
import { html, postButton, table } from './console.ts';

export const COURIER_GET_OUTAGE = 'COURIER_GET_OUTAGE_S';

/** The longest hold: long enough to pass the app's limits (20 s, 30 s for uploads), never endless. */
export const MAX_HOLD_S = 120;
const MAX_COUNT = 20;
const MAX_RULES = 20;

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** Only the paths the app calls: the console itself (and its reset) can never be broken. */
const FAULTABLE = ['/v1/', UPLOAD_PREFIX, FILE_PREFIX];

interface Rule {
  id: number;
  /** The path as given: `*` stands for any text within one segment. */
  path: string;
  pattern: RegExp;
  /** Every method but OPTIONS when absent (a preflight is never touched). */
  method?: string;
  /** Matching requests still to be affected. */
  left: number;
}

interface HoldRule extends Rule {
  seconds: number;
  /** Held after the backend has processed the request rather than before. */
  after: boolean;
}

function toPattern(path: string): RegExp {
  const escaped = path
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]*');
  return new RegExp(`^${escaped}$`);
}

const pathField = v.pipe(
  text('path', 300),
  v.check((p) => FAULTABLE.some((prefix) => p.startsWith(prefix)), 'path debe empezar con /v1/'),
);
const methodField = v.optional(
  v.pipe(
    v.string('method debe ser texto'),
    v.toUpperCase(),
    oneOf(METHODS, `method debe ser uno de: ${METHODS.join(', ')}`),
  ),
);
const countField = optionalNumber('count', 1, MAX_COUNT);

const dropBody = v.object({ path: pathField, method: methodField, count: countField });
const holdBody = v.object({
  path: pathField,
  method: methodField,
  count: countField,
  seconds: v.pipe(
    v.number('seconds debe ser un número'),
    v.finite('seconds debe ser un número'),
    v.minValue(0.1, 'seconds está fuera de rango'),
    v.maxValue(MAX_HOLD_S, `seconds va de 0.1 a ${MAX_HOLD_S}`),
  ),
  after: v.optional(v.boolean('after debe ser true o false'), false),
});

interface NodeBindings {
  incoming?: IncomingMessage;
  outgoing?: ServerResponse;
}

/**
 * A browser sends a request again by itself when a connection it had used before closes without
 * an answer. So while a cut is waiting, idle connections are closed and every answer closes its
 * own: the request to cut comes on a new connection, which a browser does not try again, and
 * the backend handles it once.
 */
type HttpServer = { closeIdleConnections?: () => void };

/**
 * Ends the exchange without an answer: the socket is destroyed, so the client sees the
 * connection fail. Without a socket (a test calling the app directly) a 502 stands for it.
 */
function cutConnection(c: Context<AppEnv>): Response {
  const { outgoing } = (c.env ?? {}) as NodeBindings;
  outgoing?.destroy();
  return refusal(c, 502, 'answer_cut', 'La respuesta se cortó a propósito (/dev/faults).');
}

/**
 * Loses the answer of a request the backend handled: its status line and headers go out and its
 * body breaks off. A browser sends a request again by itself when a connection closes before any
 * answer, also on a connection it had opened ahead and never used, so closing bare could have
 * the backend handle the request twice; an answer that has begun is never sent again. The page
 * then fails reading the body, as a phone does when the signal goes mid-answer.
 */
function cutAnswer(c: Context<AppEnv>): Response {
  const { outgoing } = (c.env ?? {}) as NodeBindings;
  if (!outgoing) return cutConnection(c);
  let begun = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!begun) {
        begun = true;
        controller.enqueue(new TextEncoder().encode('{"data":'));
        return undefined;
      }
      if (outgoing.destroyed) return controller.close();
      // A moment for the first bytes to leave, then the connection breaks.
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          outgoing.destroy();
          resolve();
        }, 50);
      });
    },
  });
  // Set, not returned: the answer is final by now. The setter keeps the answer's headers.
  c.res = new Response(body, {
    status: c.res.status,
    headers: { 'Content-Type': c.res.headers.get('Content-Type') ?? 'application/json' },
  });
  c.res.headers.delete('Content-Length');
  return c.res;
}

export class Faults {
  private outageUntil = 0;
  private readonly outageSeconds: () => number;
  private readonly drops: Rule[] = [];
  private readonly holds: HoldRule[] = [];
  /** Requests held right now: each ends early, without an answer, on a reset or clear. */
  private readonly held = new Set<() => void>();
  private nextId = 1;
  private readonly ctx: AppContext;
  /** The HTTP server the requests come through (none when a test calls the app directly). */
  private server: HttpServer | undefined;

  constructor(ctx: AppContext) {
    this.ctx = ctx;
    this.outageSeconds = ctx.settings.defineNumber(COURIER_GET_OUTAGE, 0);
    this.startOutage();
    ctx.settings.onChange((names) => {
      if (names.includes(COURIER_GET_OUTAGE)) this.startOutage();
    });
    ctx.store.onReset(() => this.clear());
  }

  private startOutage(): void {
    const seconds = this.outageSeconds();
    this.outageUntil = seconds > 0 ? this.ctx.now() + seconds * 1000 : 0;
  }

  /** Whole seconds left of the courier GET outage, 0 when there is none. */
  outageLeftS(): number {
    return Math.max(0, Math.ceil((this.outageUntil - this.ctx.now()) / 1000));
  }

  /** Removes every drop and hold rule and lets go of the requests held now (without answer). */
  clear(): void {
    this.drops.length = 0;
    this.holds.length = 0;
    for (const release of [...this.held]) release();
  }

  private addRule<R extends Rule>(list: R[], rule: Omit<R, 'id' | 'pattern'>): R {
    if (this.drops.length + this.holds.length >= MAX_RULES) {
      conflict('too_many_rules', `Ya hay ${MAX_RULES} reglas; quítalas con /dev/faults/clear.`);
    }
    const full = { ...rule, id: this.nextId++, pattern: toPattern(rule.path) } as R;
    list.push(full);
    return full;
  }

  addDrop(rule: { path: string; method?: string; count?: number }): Rule {
    const added = this.addRule(this.drops, { ...rule, left: Math.round(rule.count ?? 1) });
    this.server?.closeIdleConnections?.();
    return added;
  }

  addHold(rule: {
    path: string;
    method?: string;
    count?: number;
    seconds: number;
    after: boolean;
  }): HoldRule {
    return this.addRule(this.holds, { ...rule, left: Math.round(rule.count ?? 1) });
  }

  /** Takes one use of the first rule of `list` that matches, dropping it once used up. */
  private take<R extends Rule>(list: R[], method: string, path: string): R | undefined {
    const index = list.findIndex(
      (r) => r.left > 0 && (r.method ?? method) === method && r.pattern.test(path),
    );
    const rule = list[index];
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) list.splice(index, 1);
    return rule;
  }

  /** Resolves true after `seconds`, or false as soon as the rules are cleared. */
  private hold(seconds: number): Promise<boolean> {
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.held.delete(release);
        resolve(true);
      }, seconds * 1000);
      this.held.add(release);
    });
  }

  /** Before CORS, so that preflights too close their connection while a cut is waiting. */
  readonly connections: MiddlewareHandler<AppEnv> = async (c, next) => {
    const socket = (c.env as NodeBindings | undefined)?.incoming?.socket;
    this.server ??= (socket as { server?: HttpServer } | undefined)?.server;
    await next();
    if (this.drops.length > 0) c.header('Connection', 'close');
  };

  /** After CORS, so that a refusal can be read by the page. */
  readonly middleware: MiddlewareHandler<AppEnv> = async (c, next) => {
    const { method, path } = c.req;
    if (method === 'OPTIONS') return next();
    if (method === 'GET' && path.startsWith('/v1/courier/')) {
      const left = this.outageLeftS();
      if (left > 0) {
        c.header('Retry-After', String(left));
        return refusal(
          c,
          503,
          'service_unavailable',
          'Corvana no responde en este momento. Inténtalo de nuevo en unos segundos.',
        );
      }
    }
    const hold = this.take(this.holds, method, path);
    const drop = this.take(this.drops, method, path);
    if (hold && !hold.after && !(await this.hold(hold.seconds))) return cutConnection(c);
    await next();
    if (hold?.after && !(await this.hold(hold.seconds))) return cutConnection(c);
    if (drop) {
      console.log(`dev backend: answer of ${method} ${path} dropped (${c.res.status})`);
      return cutAnswer(c);
    }
    return undefined;
  };

  state() {
    const view = ({ id, path, method, left }: Rule) => ({ id, path, method: method ?? '*', left });
    return {
      courier_get_outage_left_s: this.outageLeftS(),
      drops: this.drops.map(view),
      holds: this.holds.map((h) => ({ ...view(h), seconds: h.seconds, after: h.after })),
      held_now: this.held.size,
    };
  }

  register(app: App): void {
    const { devConsole } = this.ctx;

    app.get('/dev/faults', (c) => ok(c, this.state()));
    app.post('/dev/faults/drop', jsonBody(dropBody), (c) => {
      this.addDrop(c.req.valid('json'));
      return ok(c, this.state(), 201);
    });
    app.post('/dev/faults/hold', jsonBody(holdBody), (c) => {
      this.addHold(c.req.valid('json'));
      return ok(c, this.state(), 201);
    });
    app.post('/dev/faults/clear', (c) => {
      this.clear();
      return ok(c, this.state());
    });

    devConsole.addState('faults', () => this.state());

    devConsole.addPanel('Fallas simuladas', () => {
      const left = this.outageLeftS();
      const rules = [
        ...this.drops.map(
          (r) =>
            html`<tr>
              <td>Respuesta perdida</td>
              <td><code>${r.method ?? '*'} ${r.path}</code></td>
              <td>${r.left} solicitud(es)</td>
            </tr>`,
        ),
        ...this.holds.map(
          (r) =>
            html`<tr>
              <td>Respuesta retenida ${r.seconds} s${r.after ? ' (tras procesar)' : ''}</td>
              <td><code>${r.method ?? '*'} ${r.path}</code></td>
              <td>${r.left} solicitud(es)</td>
            </tr>`,
        ),
      ];
      return html`<p>
          Consultas GET de <code>/v1/courier/</code>:
          ${
            left > 0
              ? html`<strong>fallan con 503</strong> (quedan ${left} s)`
              : html`<span class="muted">normales</span>`
          }
          ${postButton('/dev/settings', 'Fallar 60 s', { body: { [COURIER_GET_OUTAGE]: 60 } })}
          ${postButton('/dev/settings', 'Fallar hasta detenerlo', {
            body: { [COURIER_GET_OUTAGE]: 86_400 },
          })}
          ${left > 0 ? postButton('/dev/settings', 'Detener', { body: { [COURIER_GET_OUTAGE]: 0 } }) : ''}
        </p>
        ${table(['Falla', 'Solicitud', 'Pendiente'], rules, 'Sin respuestas perdidas ni retenidas.')}
        ${rules.length || this.held.size ? postButton('/dev/faults/clear', 'Quitar fallas') : ''}
        <p class="muted">
          Respuestas perdidas y retenidas: <code>POST /dev/faults/drop</code> y
          <code>/dev/faults/hold</code> (JSON). Retenidas ahora: ${this.held.size}.
        </p>`;
    });
  }
}
