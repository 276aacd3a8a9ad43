// The steps of a trip that a phone keeps without signal and sends later (pickup, cash collected,
// delivery; a trip's and a stop's) carry an `Idempotency-Key`: the same key with the same
// request answers the first answer again, without doing the step twice. Every arrival with a
// key is listed in the dev console, with what became of it.
import type { MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv } from '../context.ts';
import { html, table } from '../dev/console.ts';
import { email, timeCell } from '../dev/format.ts';
import { ApiFailure } from '../http.ts';
import { IdempotentAnswers, idempotencyKey } from '../idempotency.ts';

export type KeyedStep =
  'pickup' | 'cod_collected' | 'deliver' | 'stop_cod_collected' | 'stop_deliver';

const STEP_LABELS: Record<KeyedStep, string> = {
  pickup: 'Recogida',
  cod_collected: 'Cobro',
  deliver: 'Entrega',
  stop_cod_collected: 'Cobro de parada',
  stop_deliver: 'Entrega de parada',
};

/** The steps whose body says what is done (the proof); the others take none. */
const READS_BODY: readonly KeyedStep[] = ['deliver', 'stop_deliver'];

/** "recorded": carried out and its answer kept; "replayed": the first answer sent again. */
export type Outcome = 'recorded' | 'replayed' | 'refused';

/** One arrival of a step with a key, as GET /dev/state lists it (newest last). */
export interface KeyedArrival {
  at: string;
  courier: string;
  step: KeyedStep;
  delivery_id: string | null;
  stop_id: string | null;
  tracking_number: string | null;
  key: string;
  status: number;
  outcome: Outcome;
  /** The refusal's message. */
  message?: string;
}

const MAX_ARRIVALS = 200;

const KEY_REUSED =
  'Esta clave Idempotency-Key ya se usó con otra solicitud. Revisa el viaje antes de intentarlo de nuevo.';

/** JSON with its keys in order: the same body written in another order is the same request. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
  );
}

const messageOf = (body: unknown): string | undefined => {
  const message = (body as { error?: { message?: unknown } } | undefined)?.error?.message;
  return typeof message === 'string' ? message : undefined;
};

/** The middleware of a keyed step. */
export type KeyedStepGuard = (step: KeyedStep) => MiddlewareHandler<AppEnv>;

/** Makes the middleware of each keyed step, and the console's list of their arrivals. */
export function keyedSteps(ctx: AppContext): KeyedStepGuard {
  const { store, now, devConsole } = ctx;
  const answers = new IdempotentAnswers(store, now, 'deliveries.idempotency', KEY_REUSED);
  const arrivals: KeyedArrival[] = [];
  /** Requests under way by key: a second one with the same key waits for the first's answer. */
  const running = new Map<string, Promise<void>>();
  store.onReset(() => {
    arrivals.length = 0;
  });

  devConsole.addState('keyed_steps', () => arrivals);
  devConsole.addPanel('Pasos con Idempotency-Key', () =>
    table(
      ['Llegó', 'Mensajero', 'Paso', 'Envío', 'Clave', 'Resultado'],
      arrivals
        .slice()
        .reverse()
        .map(
          (a) =>
            html`<tr>
              <td>${timeCell(a.at, now())}</td>
              <td>${email(a.courier)}</td>
              <td>${STEP_LABELS[a.step]}</td>
              <td>
                ${a.tracking_number ? html`#${a.tracking_number}` : '—'}${
                  a.stop_id ? html`<br /><span class="muted">${a.stop_id}</span>` : ''
                }
              </td>
              <td><code>${a.key}</code></td>
              <td>
                ${
                  a.outcome === 'recorded'
                    ? 'registrado'
                    : a.outcome === 'replayed'
                      ? 'repetido: se envió la primera respuesta'
                      : html`rechazado (${a.status})${a.message ? html`: ${a.message}` : ''}`
                }
              </td>
            </tr>`,
        ),
      'Ningún paso con clave todavía (los que el teléfono guarda sin señal la llevan).',
    ),
  );

  const log = (arrival: KeyedArrival): void => {
    arrivals.push(arrival);
    if (arrivals.length > MAX_ARRIVALS) arrivals.splice(0, arrivals.length - MAX_ARRIVALS);
  };

  return (step) => async (c, next) => {
    const key = idempotencyKey(c.req.header('idempotency-key'));
    if (key === undefined) return next();
    const courier = c.get('courier');
    const stopId = c.req.param('stop_id') ?? null;
    const found = stopId
      ? store.stop(stopId)?.delivery
      : store.deliveries.get(c.req.param('id') ?? '');
    // Another courier's trip is named by its id alone, as the request named it.
    const trip = found?.courier_id === courier.id ? found : undefined;
    const body = READS_BODY.includes(step) ? canonical(await c.req.json()) : null;
    const fingerprint = JSON.stringify([step, c.req.path, body]);
    const arrival = (status: number, outcome: Outcome, message?: string): KeyedArrival => ({
      at: new Date(now()).toISOString(),
      courier: courier.email,
      step,
      delivery_id: trip?.id ?? c.req.param('id') ?? null,
      stop_id: stopId,
      tracking_number: trip?.tracking_number ?? null,
      key,
      status,
      outcome,
      ...(message === undefined ? {} : { message }),
    });

    const id = `${courier.id} ${key}`;
    for (let under = running.get(id); under; under = running.get(id)) await under;
    let first;
    try {
      first = answers.replay(courier.id, key, fingerprint);
    } catch (error) {
      if (error instanceof ApiFailure) log(arrival(error.status, 'refused', error.message));
      throw error;
    }
    if (first) {
      log(arrival(first.status, 'replayed'));
      c.header('Idempotent-Replayed', 'true');
      return c.json(first.body, first.status as 200);
    }

    let done = (): void => {};
    running.set(
      id,
      new Promise((resolve) => {
        done = resolve;
      }),
    );
    try {
      await next();
      const { status } = c.res;
      const answer: unknown = await c.res
        .clone()
        .json()
        .catch(() => undefined);
      if (status < 300) {
        answers.remember(courier.id, key, fingerprint, status, answer);
        log(arrival(status, 'recorded'));
      } else {
        log(arrival(status, 'refused', messageOf(answer)));
      }
    } finally {
      running.delete(id);
      done();
    }
    return undefined;
  };
}
