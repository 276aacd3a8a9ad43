// Trip steps sent again under their Idempotency-Key answer their first answer and happen once;
// the console lists every arrival with its key.
import { describe, expect, it } from 'vitest';
import { at, listAt, onTrip, T0, testApp, type Reply } from '../test/helpers.ts';

type Trip = Awaited<ReturnType<typeof onTrip>>;

/** The active courier's trip of `kind`, picked up unless said otherwise, with known cash terms. */
async function tripFor(kind: 'single' | 'cod' | 'multi', pickedUp = true) {
  const h = await onTrip({ kind, ...(kind === 'multi' ? { stops: 2 } : {}) });
  // The trip comes from onTrip already picked up; setting the live record back to "accepted" gives
  // the pickup step something to do.
  if (!pickedUp) h.delivery.status = 'accepted';
  // The first stop owes 300 and the others nothing, so cash is tested on the first and delivery on
  // the second, where no collection stands in the way.
  h.delivery.stops?.forEach((stop, i) =>
    Object.assign(
      stop,
      i === 0 ? { cod_amount: 300, cod_status: 'pending' } : { cod_amount: 0, cod_status: 'none' },
    ),
  );
  // An undefined key leaves the header out altogether, which is how a step without a key is sent.
  const send = (path: string, key: string | undefined, body?: unknown) =>
    h.call('POST', path, {
      token: h.token,
      body,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const cash = () => h.ctx.store.courier('cr_01')!.cash_on_hand;
  return { ...h, send, cash };
}

type Harness = Awaited<ReturnType<typeof tripFor>>;

const byCode = (otp_code: string) => ({ otp_code, photo_url: '', proof_note: '' });

/**
 * One step of a trip as the shared tests run it. Paths, bodies and effects are functions of the
 * harness because ids and codes exist only once the trip is made. An absent `pickedUp` falls back
 * to the default of tripFor, true.
 */
interface StepCase {
  kind: 'single' | 'cod' | 'multi';
  pickedUp?: boolean;
  path: (h: Harness) => string;
  body?: (h: Harness) => object;
  /** Another request under the same path, which the key must not answer. */
  otherBody?: (h: Harness) => object;
  /** What the step changed, read after the first answer and after the repeat. */
  effect: (h: Harness) => unknown;
  /** The cash the step puts in the courier's hands, done once. */
  cash?: (h: Harness) => number;
}

const firstStop = (h: Trip) => h.delivery.stops![0];

/**
 * Each entry runs through both tests of the describe.each below, so a new keyed step needs only an
 * entry here.
 */
const steps: Record<string, StepCase> = {
  pickup: {
    kind: 'single',
    pickedUp: false,
    path: (h) => `/v1/courier/deliveries/${h.id}/pickup`,
    effect: (h) => h.delivery.picked_up_at,
  },
  'cash collected': {
    kind: 'cod',
    path: (h) => `/v1/courier/deliveries/${h.id}/cod/collected`,
    // Cash is a running total, so a step carried out twice would show as double the amount.
    effect: (h) => h.cash(),
    cash: (h) => h.delivery.cod!.amount,
  },
  delivery: {
    kind: 'single',
    path: (h) => `/v1/courier/deliveries/${h.id}/deliver`,
    body: (h) => byCode(h.delivery.otp_code),
    otherBody: () => ({ otp_code: '', photo_url: '', proof_note: 'Otra prueba, otra nota' }),
    effect: (h) => h.delivery.delivered_at,
  },
  "a stop's cash": {
    kind: 'multi',
    path: (h) => `/v1/courier/stops/${firstStop(h).id}/cod/collected`,
    effect: (h) => h.cash(),
    cash: () => 300,
  },
  "a stop's delivery": {
    kind: 'multi',
    path: (h) => `/v1/courier/stops/${h.delivery.stops![1].id}/deliver`,
    body: (h) => byCode(h.delivery.stops![1].otp_code),
    otherBody: () => byCode('0000'),
    // There is no proof before the delivery, so this is undefined until the step has happened.
    effect: (h) => h.delivery.stops![1].proof?.at,
  },
};

/**
 * A first answer lacks the header, get() gives null and this is false.
 */
const replayed = (res: Reply) => res.headers.get('idempotent-replayed') === 'true';

describe.each(Object.entries(steps))('%s with an Idempotency-Key', (_name, step) => {
  it('sent again answers the first answer and happens once', async () => {
    const h = await tripFor(step.kind, step.pickedUp);
    const path = step.path(h);
    const first = await h.send(path, 'k-1', step.body?.(h));
    expect(first.status).toBe(200);
    expect(replayed(first)).toBe(false);
    const done = step.effect(h);
    // Without this, an effect that never happened would pass the comparison after the repeat,
    // undefined against undefined.
    expect(done).toBeDefined();

    // The clock moves on before the repeat, so a step carried out again with a new timestamp would
    // differ from the first.
    h.wait(60_000);
    const again = await h.send(path, 'k-1', step.body?.(h));
    expect(again.status).toBe(200);
    expect(replayed(again)).toBe(true);
    expect(again.json).toEqual(first.json);
    expect(step.effect(h)).toEqual(done);

    // The key names that request only.
    if (step.otherBody) {
      const other = await h.send(path, 'k-1', step.otherBody(h));
      expect(other.status).toBe(422);
      // A wrong delivery code answers 422 as well, so only the error code proves that it was the
      // key that was refused.
      expect(at(other.json, 'error', 'code')).toBe('idempotency_key_reused');
    }
    // For the pickup case this is the very same request again, so it is replayed and has no error
    // code. For the others the key is already bound to another path.
    const elsewhere = await h.send(`/v1/courier/deliveries/${h.id}/pickup`, 'k-1');
    expect(at(elsewhere.json, 'error', 'code')).toBe(
      path.endsWith('/pickup') ? undefined : 'idempotency_key_reused',
    );

    const listed = listAt((await h.call('GET', '/dev/state')).json, 'data', 'keyed_steps');
    // Arrivals are listed oldest first; the slice leaves out the requests made above with the same
    // key for something else.
    expect(listed.slice(0, 2)).toEqual([
      expect.objectContaining({ key: 'k-1', outcome: 'recorded', status: 200 }),
      expect.objectContaining({ key: 'k-1', outcome: 'replayed', status: 200 }),
    ]);
  });

  it('sent twice at once happens once, and both get its answer', async () => {
    const h = await tripFor(step.kind, step.pickedUp);
    const path = step.path(h);
    // Both requests are started before either is awaited, so the second can arrive while the first
    // has no recorded answer yet.
    const both = await Promise.all([
      h.send(path, 'k-2', step.body?.(h)),
      h.send(path, 'k-2', step.body?.(h)),
    ]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    // Either one may be the one carried out, so the flags are sorted: exactly one first answer and
    // one replay, in any order.
    expect(both.map(replayed).sort()).toEqual([false, true]);
    expect(both[1].json).toEqual(both[0].json);
    expect(step.effect(h)).toBeDefined();
    // For the stop's cash this must be 300, not 600. Steps that collect nothing expect 0, which
    // relies on the courier starting with no cash.
    expect(h.cash()).toBe(step.cash?.(h) ?? 0);
  });
});

describe('a step refused under its key', () => {
  it('binds nothing: corrected, it is carried out under the same key', async () => {
    const h = await tripFor('single');
    const path = `/v1/courier/deliveries/${h.id}/deliver`;
    // The wrong code is picked to differ from the real one: 111111, or 222222 should the trip's
    // code happen to be 111111.
    const wrong = await h.send(
      path,
      'k-3',
      byCode(h.delivery.otp_code === '111111' ? '222222' : '111111'),
    );
    expect(wrong.status).toBe(422);
    // The body differs from the first under the same key. Had the refusal bound the key, this
    // would answer idempotency_key_reused.
    const right = await h.send(path, 'k-3', byCode(h.delivery.otp_code));
    expect(right.status).toBe(200);
    expect(replayed(right)).toBe(false);
    expect(listAt((await h.call('GET', '/dev/state')).json, 'data', 'keyed_steps')).toEqual([
      expect.objectContaining({ outcome: 'refused', status: 422, message: 'OTP inválido' }),
      expect.objectContaining({ outcome: 'recorded', status: 200 }),
    ]);
  });

  it('is refused when malformed, and is nobody else’s: another courier’s key is theirs', async () => {
    const h = await tripFor('single', false);
    const path = `/v1/courier/deliveries/${h.id}/pickup`;
    const bad = await h.send(path, 'dos palabras');
    expect(bad.status).toBe(400);
    expect(at(bad.json, 'error', 'code')).toBe('invalid_idempotency_key');
    // The malformed key, with a space in it, stopped the request before the pickup was done.
    expect(h.delivery.status).toBe('accepted');
    await h.send(path, 'k-4');
    // Another courier's request under the same key is theirs: not this courier's answer.
    const other = await h.call('POST', path, {
      token: await h.login('efectivo@corvana.test'),
      headers: { 'Idempotency-Key': 'k-4' },
    });
    expect(other.status).toBe(404);
    // Listed as it came, without telling which trip of someone else's it named.
    expect(listAt((await h.call('GET', '/dev/state')).json, 'data', 'keyed_steps').at(-1)).toEqual(
      expect.objectContaining({
        courier: 'efectivo@corvana.test',
        delivery_id: h.id,
        tracking_number: null,
        outcome: 'refused',
        status: 404,
      }),
    );
  });
});

describe('the console', () => {
  it('lists each arrival with its key, the trip and what became of it', async () => {
    const h = await tripFor('single');
    await h.send(
      `/v1/courier/deliveries/${h.id}/deliver`,
      'kept-step-7f3a',
      byCode(h.delivery.otp_code),
    );
    await h.send(
      `/v1/courier/deliveries/${h.id}/deliver`,
      'kept-step-7f3a',
      byCode(h.delivery.otp_code),
    );
    // Without a key nothing is listed.
    await h.send(`/v1/courier/deliveries/${h.id}/pickup`, undefined);
    expect(listAt((await h.call('GET', '/dev/state')).json, 'data', 'keyed_steps')).toEqual([
      {
        at: new Date(T0).toISOString(),
        courier: 'activo@corvana.test',
        step: 'deliver',
        delivery_id: h.id,
        stop_id: null,
        tracking_number: h.delivery.tracking_number,
        key: 'kept-step-7f3a',
        status: 200,
        outcome: 'recorded',
      },
      expect.objectContaining({ key: 'kept-step-7f3a', outcome: 'replayed' }),
    ]);
    const page = await (await h.app.request('/dev')).text();
    // Cut from the panel's title on, so that a match in an earlier panel does not count. If the
    // title were missing, indexOf gives -1 and the slice is the page's last character, which fails
    // the checks below.
    const panel = page.slice(page.indexOf('Pasos con Idempotency-Key'));
    expect(panel).toContain('kept-step-7f3a');
    expect(panel).toContain(`#${h.delivery.tracking_number}`);
    expect(panel).toContain('repetido: se envió la primera respuesta');
    // The reset must empty the log of arrivals too, not only the trips.
    await h.call('POST', '/dev/reset');
    expect(listAt((await h.call('GET', '/dev/state')).json, 'data', 'keyed_steps')).toEqual([]);
  });
});

describe('the next delivery refused by the dispatcher', () => {
  it.each([
    [
      'a trip',
      'single',
      undefined,
      'La entrega no se registró: el despacho está revisando este envío.',
    ],
    ['a stop of a trip', 'multi', 'El cliente canceló el pedido.', 'El cliente canceló el pedido.'],
  ] as const)('of %s is refused once, with its message', async (_label, kind, message, shown) => {
    const h = await tripFor(kind);
    const set = await h.call('POST', `/dev/deliveries/${h.id}/refuse-delivery`, {
      body: message === undefined ? {} : { message },
    });
    expect(set.status).toBe(200);
    expect(at(set.json, 'data')).toEqual({ delivery_id: h.id, message: shown });
    // A single trip has no stops, so this is undefined and the trip's own route and code are used
    // below.
    const stop = h.delivery.stops?.[1];
    const path = stop
      ? `/v1/courier/stops/${stop.id}/deliver`
      : `/v1/courier/deliveries/${h.id}/deliver`;
    const body = byCode(stop ? stop.otp_code : h.delivery.otp_code);

    // The code is the right one, so the 409 comes from the dispatcher's refusal and not from the
    // code.
    const refused = await h.send(path, 'k-5', body);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ error: { code: 'delivery_refused', message: shown } });
    expect(stop ? stop.status : h.delivery.status).toBe(stop ? 'pending' : 'picked_up');
    // The refusal was used up by that one attempt and is no longer listed as waiting.
    expect(at((await h.call('GET', '/dev/state')).json, 'data', 'refused_deliveries')).toEqual([]);

    // The same key and body go through now: the 409 was not recorded under the key, or it would be
    // replayed here.
    const next = await h.send(path, 'k-5', body);
    expect(next.status).toBe(200);
  });

  it('is refused for a trip that does not exist', async () => {
    const h = testApp();
    const res = await h.call('POST', '/dev/deliveries/dlv_0/refuse-delivery', { body: {} });
    expect(res.status).toBe(404);
  });
});
