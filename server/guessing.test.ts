// Codes and passwords cannot be found by trying: a few wrong answers lock them for a while.
import { describe, expect, it } from 'vitest';
import { heldSignIns } from './core/auth.ts';
import { TOO_MANY_ATTEMPTS } from './http.ts';
import { at, onTrip, PASSWORD, T0, testApp, textAt, type Reply } from './test/helpers.ts';

/**
 * Repeats one digit that differs from the code's first, so the result has the right length but can
 * never match. '4821' gives '1111', and '1234' gives '2222'.
 */
const wrongFor = (code: string) => (code.startsWith('1') ? '2' : '1').repeat(code.length);
/**
 * The photo and the note are empty, which leaves the code as the only proof that can carry the
 * delivery.
 */
const byCode = (otp_code: string) => ({ otp_code, photo_url: '', proof_note: '' });

/**
 * The whole body is compared with toEqual, so a refusal that added a field, such as the tries
 * left, would fail here. `retryAfter` is a string because header values are.
 */
function expectLocked(res: Reply, retryAfter: string) {
  expect(res.status).toBe(429);
  expect(res.json).toEqual({ error: { code: 'too_many_attempts', message: TOO_MANY_ATTEMPTS } });
  expect(res.headers.get('retry-after')).toBe(retryAfter);
}

describe("a recipient's code", () => {
  it('is refused for 60 s after 5 wrong ones, even when right; then it works', async () => {
    const h = await onTrip({ kind: 'single' });
    const deliver = (code: string) =>
      h.post(`/v1/courier/deliveries/${h.id}/deliver`, byCode(code));
    const right = h.delivery.otp_code;
    // Five wrong codes use up the allowance. Each still gets the ordinary invalid_otp answer, and
    // the lock shows only from the sixth request on.
    for (let i = 0; i < 5; i++) {
      expect((await deliver(wrongFor(right))).json).toMatchObject({
        error: { code: 'invalid_otp' },
      });
    }
    expectLocked(await deliver(wrongFor(right)), '60');
    // Half of the 60 s passes, so 30 must remain. That also shows the try made during the lock did
    // not start it over.
    h.wait(30_000);
    expectLocked(await deliver(right), '30');
    // The right code sent during the lock must leave no trace: the trip is still where it was
    // before.
    expect(h.delivery.status).toBe('picked_up');
    // 30 s and 30 s make exactly 60 s, so the lock must be over at that instant and not one tick
    // later.
    h.wait(30_000);
    const ok = await deliver(right);
    expect(ok.status).toBe(200);
    expect(at(ok.json, 'data', 'status')).toBe('delivered');
  });

  it('counts malformed codes too, and starts the count afresh after a lock', async () => {
    const h = await onTrip({ kind: 'single' });
    const deliver = (code: string) =>
      h.post(`/v1/courier/deliveries/${h.id}/deliver`, byCode(code));
    // Four entries have a wrong length or letters and one is well formed but wrong, which makes
    // five failures in all. If the malformed ones were turned away before being counted, the right
    // code below would get 200 instead of 429.
    for (const code of ['1', 'abcdef', '1234567', wrongFor(h.delivery.otp_code), '00']) {
      expect((await deliver(code)).status).toBe(422);
    }
    expect((await deliver(h.delivery.otp_code)).status).toBe(429);
    h.wait(60_000);
    // Four is one short of the limit. Had any failure from before the lock still counted, these
    // would reach five and the right code after them would be refused.
    for (let i = 0; i < 4; i++)
      expect((await deliver(wrongFor(h.delivery.otp_code))).status).toBe(422);
    expect((await deliver(h.delivery.otp_code)).status).toBe(200);
  });

  it('locks one stop at a time; a photo with a note still proves the locked one', async () => {
    const h = await onTrip({ kind: 'multi', stops: 2 });
    // Clears the cod fields on the stored stops directly, so that the answers below depend on the
    // proof alone.
    for (const stop of h.delivery.stops!)
      Object.assign(stop, { cod_amount: 0, cod_status: 'none' });
    const [first, second] = h.delivery.stops!;
    const deliver = (stopId: string, body: object) =>
      h.post(`/v1/courier/stops/${stopId}/deliver`, body);
    // The replies are not checked here. The lock expected on the next line proves that all five
    // were counted.
    for (let i = 0; i < 5; i++) await deliver(first.id, byCode(wrongFor(first.otp_code)));
    expectLocked(await deliver(first.id, byCode(first.otp_code)), '60');
    // The same courier, trip and instant, but another stop: its code is accepted because failures
    // are counted per stop.
    expect((await deliver(second.id, byCode(second.otp_code))).status).toBe(200);

    const ticket = await h.post(`/v1/courier/deliveries/${h.id}/proof-photo-url`, {
      extension: 'jpg',
    });
    // The ticket holds an absolute URL, and only its path is passed on because the app is called
    // in process, without a network.
    const put = await h.app.request(new URL(textAt(ticket.json, 'data', 'upload_url')).pathname, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(put.status).toBe(200);
    // The clock has not moved since the lock began, so the code of this stop is still refused. The
    // empty otp_code with a photo and a note takes the other way to prove the delivery.
    const byPhoto = await deliver(first.id, {
      otp_code: '',
      photo_url: textAt(ticket.json, 'data', 'file_url'),
      proof_note: 'Nadie recibió el código',
    });
    expect(byPhoto.status).toBe(200);
  });

  it('is locked longer after each failed round: 60 s, 120 s, 240 s…, until the right one', async () => {
    const h = await onTrip({ kind: 'multi', stops: 2 });
    const [stop] = h.delivery.stops!;
    // A fixed code makes '1111' a known wrong answer in every round.
    Object.assign(stop, { cod_amount: 0, cod_status: 'none', otp_code: '4821' });
    const deliver = (code: string) => h.post(`/v1/courier/stops/${stop.id}/deliver`, byCode(code));
    const locks: string[] = [];
    // Each round is five wrong codes, then the right one, which must meet the lock, then a wait of
    // exactly the seconds announced. The 422 replies at the start of the next round show that the
    // lock ended on time, while the doubled wait shows that earlier rounds are remembered.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 5; i++) expect((await deliver('1111')).status).toBe(422);
      const locked = await deliver('4821');
      expect(locked.status).toBe(429);
      locks.push(locked.headers.get('retry-after')!);
      h.wait(Number(locks.at(-1)) * 1000);
    }
    expect(locks).toEqual(['60', '120', '240', '480']);
    // The pruning of the backend's tick keeps the rounds.
    h.ctx.tick();
    expect((await deliver('4821')).status).toBe(200);
  });

  it('follows OTP_MAX_ATTEMPTS and OTP_LOCK_S set at run time', async () => {
    const h = await onTrip({ kind: 'single' });
    // The settings change after the trip exists, so the limits have to be read when a code is
    // checked and not when the trip is created. Two wrong codes then lock for 5 s.
    await h.call('POST', '/dev/settings', { body: { OTP_MAX_ATTEMPTS: 2, OTP_LOCK_S: 5 } });
    const deliver = (code: string) =>
      h.post(`/v1/courier/deliveries/${h.id}/deliver`, byCode(code));
    await deliver(wrongFor(h.delivery.otp_code));
    await deliver(wrongFor(h.delivery.otp_code));
    expectLocked(await deliver(h.delivery.otp_code), '5');
    h.wait(5_000);
    expect((await deliver(h.delivery.otp_code)).status).toBe(200);
  });
});

// Each sign-in runs a real password hash: a busy machine needs more than the default 5 s for many.
describe('a password', { timeout: 30_000 }, () => {
  // `client` stands for the address the request comes from. It has a default, so tests about a
  // single client can leave it out.
  const login = (
    h: ReturnType<typeof testApp>,
    email: string,
    password: string,
    client = '10.0.0.1',
  ) => h.call('POST', '/v1/couriers/auth/login', { body: { email, password }, client });

  /** An app on a clock the test moves; `tick` also runs the backend's timer. */
  function onClock(env?: Record<string, string>) {
    let t = T0;
    const h = testApp({ now: () => t, env });
    const wait = (ms: number) => {
      // The clock moves before the tick, so that the timer sees the new time and can let go of the
      // sign-ins that are due.
      t += ms;
      h.ctx.tick();
    };
    return { h, wait };
  }

  /**
   * Sends a sign-in and moves the clock a second at a time while the account's delay holds it
   * back; answers the reply and how long it was held.
   */
  async function delayedLogin(
    { h, wait }: ReturnType<typeof onClock>,
    ...args: [string, string, string?]
  ): Promise<{ reply: Reply; waitedMs: number }> {
    let answered = false;
    // `finally` sets the flag on a rejection too, so the loop below ends and the error surfaces at
    // the last await.
    const sent = login(h, ...args).finally(() => (answered = true));
    let waitedMs = 0;
    // The password check runs on the thread pool: real time passes, the backend's clock does not.
    for (let i = 0; i < 5000 && !answered; i++) {
      // Gives the event loop a turn, without which neither the hash nor the request could
      // progress.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // The clock moves only while a sign-in is really held. Moving it during the hash would add
      // seconds that no delay caused. A hold of 4 s takes four passes and gives waitedMs 4000.
      if (heldSignIns(h.ctx) > 0) {
        wait(1000);
        waitedMs += 1000;
      }
    }
    return { reply: await sent, waitedMs };
  }

  it('ten wrong ones from another client refuse that client, never the courier on their own', async () => {
    const clock = onClock();
    const { h } = clock;
    // Of these ten, the last five are held for 1, 2, 4, 8 and 8 s. That adds up to the 23 s taken
    // off the 600 below.
    for (let i = 0; i < 10; i++) {
      const { reply } = await delayedLogin(clock, 'activo@corvana.test', `nope-${i}`, '10.6.6.6');
      expect(reply.status).toBe(401);
    }
    // That client, for that account, waits out the window, even with the right password.
    // 600 s from the first wrong one, less the 23 s that the account's delays took.
    expectLocked(await login(h, 'activo@corvana.test', PASSWORD, '10.6.6.6'), '577');
    // The courier, on a phone of their own, signs in: only later than usual.
    const own = await delayedLogin(clock, ' ACTIVO@corvana.test ', PASSWORD, '10.0.0.7');
    // The e-mail was sent in capitals with spaces around it. A hold above zero shows that it still
    // counts as the same account.
    expect(own.reply.status).toBe(200);
    expect(own.waitedMs).toBeGreaterThan(0);
    expect(own.waitedMs).toBeLessThanOrEqual(8000);
  });

  it('answers later the more wrong ones the account had, from any client, up to 8 s', async () => {
    const clock = onClock();
    const waited: number[] = [];
    for (let i = 0; i < 10; i++) {
      // A new client address each time keeps every per-client count at one, so any delay can only
      // come from the account's own count.
      const { waitedMs } = await delayedLogin(clock, 'activo@corvana.test', 'x', `10.1.0.${i}`);
      waited.push(waitedMs);
    }
    // The first five pass at once. After five failures the wait is 1 s, and it doubles with each
    // further one: 2, 4, 8. The tenth would be 16 but stays at the 8 s cap.
    expect(waited).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 8000]);
    // A right one clears the account's count: the next sign-in answers at once.
    expect((await delayedLogin(clock, 'activo@corvana.test', PASSWORD)).waitedMs).toBe(8000);
    // The right password before this was held for the full 8 s, so the delay follows the count and
    // not whether the password is right. With the count cleared, even a wrong one is answered at
    // once.
    expect((await delayedLogin(clock, 'activo@corvana.test', 'x')).waitedMs).toBe(0);
  });

  it('one client spraying a password over 40 accounts is stopped after 30, other clients are not', async () => {
    const { h } = onClock();
    const statuses: number[] = [];
    // Each account gets one try, so no count per account comes near its limit. Only a total per
    // client, across accounts, can stop this run.
    for (let i = 0; i < 40; i++) {
      statuses.push(
        (await login(h, `mensajero${i}@corvana.test`, 'Corvana2026', '10.9.9.9')).status,
      );
    }
    expect(statuses.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(30).every((status) => status === 429)).toBe(true);
    // Even a known account with its right password, from that client.
    expect((await login(h, 'efectivo@corvana.test', PASSWORD, '10.9.9.9')).status).toBe(429);
    // The same account and password pass from another address, so the block sits on the client and
    // not on the account.
    expect((await login(h, 'efectivo@corvana.test', PASSWORD, '10.0.0.2')).status).toBe(200);
  });

  it('is limited for unknown e-mails too, so the answers tell nothing', async () => {
    // A limit of 3 also stays below the five failures after which an account's answers are
    // delayed, so a plain sign-in is never held here.
    const { h } = onClock({ LOGIN_MAX_ATTEMPTS: '3' });
    for (let i = 0; i < 3; i++)
      expect((await login(h, 'nadie@corvana.test', 'x')).status).toBe(401);
    expect((await login(h, 'nadie@corvana.test', 'x')).status).toBe(429);
  });

  it('a right one clears the count of its client', async () => {
    const { h } = onClock({ LOGIN_MAX_ATTEMPTS: '3' });
    await login(h, 'activo@corvana.test', 'x');
    await login(h, 'activo@corvana.test', 'x');
    expect((await login(h, 'activo@corvana.test', PASSWORD)).status).toBe(200);
    await login(h, 'activo@corvana.test', 'x');
    await login(h, 'activo@corvana.test', 'x');
    // Four wrong ones in total would be over the limit of 3. This passes only because the right
    // one in between set the count back to zero.
    expect((await login(h, 'activo@corvana.test', PASSWORD)).status).toBe(200);
  });
});
