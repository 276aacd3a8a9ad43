// Codes and passwords cannot be found by trying: a few wrong answers lock them for a while.
import { describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from './http.ts';
import { at, onTrip, PASSWORD, T0, testApp, textAt, type Reply } from './test/helpers.ts';

const wrongFor = (code: string) => (code.startsWith('1') ? '2' : '1').repeat(code.length);
const byCode = (otp_code: string) => ({ otp_code, photo_url: '', proof_note: '' });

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
    for (let i = 0; i < 5; i++) {
      expect((await deliver(wrongFor(right))).json).toMatchObject({
        error: { code: 'invalid_otp' },
      });
    }
    expectLocked(await deliver(wrongFor(right)), '60');
    h.wait(30_000);
    expectLocked(await deliver(right), '30');
    expect(h.delivery.status).toBe('picked_up');
    h.wait(30_000);
    const ok = await deliver(right);
    expect(ok.status).toBe(200);
    expect(at(ok.json, 'data', 'status')).toBe('delivered');
  });

  it('counts malformed codes too, and starts the count afresh after a lock', async () => {
    const h = await onTrip({ kind: 'single' });
    const deliver = (code: string) =>
      h.post(`/v1/courier/deliveries/${h.id}/deliver`, byCode(code));
    for (const code of ['1', 'abcdef', '1234567', wrongFor(h.delivery.otp_code), '00']) {
      expect((await deliver(code)).status).toBe(422);
    }
    expect((await deliver(h.delivery.otp_code)).status).toBe(429);
    h.wait(60_000);
    for (let i = 0; i < 4; i++)
      expect((await deliver(wrongFor(h.delivery.otp_code))).status).toBe(422);
    expect((await deliver(h.delivery.otp_code)).status).toBe(200);
  });

  it('locks one stop at a time; a photo with a note still proves the locked one', async () => {
    const h = await onTrip({ kind: 'multi', stops: 2 });
    for (const stop of h.delivery.stops!)
      Object.assign(stop, { cod_amount: 0, cod_status: 'none' });
    const [first, second] = h.delivery.stops!;
    const deliver = (stopId: string, body: object) =>
      h.post(`/v1/courier/stops/${stopId}/deliver`, body);
    for (let i = 0; i < 5; i++) await deliver(first.id, byCode(wrongFor(first.otp_code)));
    expectLocked(await deliver(first.id, byCode(first.otp_code)), '60');
    expect((await deliver(second.id, byCode(second.otp_code))).status).toBe(200);

    const ticket = await h.post(`/v1/courier/deliveries/${h.id}/proof-photo-url`, {
      extension: 'jpg',
    });
    const put = await h.app.request(new URL(textAt(ticket.json, 'data', 'upload_url')).pathname, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(put.status).toBe(200);
    const byPhoto = await deliver(first.id, {
      otp_code: '',
      photo_url: textAt(ticket.json, 'data', 'file_url'),
      proof_note: 'Nadie recibió el código',
    });
    expect(byPhoto.status).toBe(200);
  });

  it('follows OTP_MAX_ATTEMPTS and OTP_LOCK_S set at run time', async () => {
    const h = await onTrip({ kind: 'single' });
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

describe('a password', () => {
  const login = (h: ReturnType<typeof testApp>, email: string, password: string) =>
    h.call('POST', '/v1/couriers/auth/login', { body: { email, password } });

  it('is refused for the e-mail after 10 wrong ones within 10 minutes, even when right', async () => {
    let t = T0;
    const h = testApp({ now: () => t });
    for (let i = 0; i < 10; i++) {
      t += 30_000;
      expect((await login(h, 'activo@corvana.test', `nope-${i}`)).status).toBe(401);
    }
    // Written another way, the address is the same account.
    expectLocked(await login(h, ' ACTIVO@corvana.test ', PASSWORD), '330');
    // Other accounts sign in as before.
    expect((await login(h, 'efectivo@corvana.test', PASSWORD)).status).toBe(200);
    // The lock lasts until the first wrong one is 10 minutes old.
    t = T0 + 30_000 + 600_000 - 1000;
    expect((await login(h, 'activo@corvana.test', PASSWORD)).status).toBe(429);
    t += 1000;
    expect((await login(h, 'activo@corvana.test', PASSWORD)).status).toBe(200);
  });

  it('is limited for unknown e-mails too, so the answers tell nothing', async () => {
    const h = testApp({ env: { LOGIN_MAX_ATTEMPTS: '3' } });
    for (let i = 0; i < 3; i++)
      expect((await login(h, 'nadie@corvana.test', 'x')).status).toBe(401);
    expect((await login(h, 'nadie@corvana.test', 'x')).status).toBe(429);
  });

  it('a right one clears the count', async () => {
    const h = testApp({ env: { LOGIN_MAX_ATTEMPTS: '3' } });
    await login(h, 'activo@corvana.test', 'x');
    await login(h, 'activo@corvana.test', 'x');
    expect((await login(h, 'activo@corvana.test', PASSWORD)).status).toBe(200);
    await login(h, 'activo@corvana.test', 'x');
    await login(h, 'activo@corvana.test', 'x');
    expect((await login(h, 'activo@corvana.test', PASSWORD)).status).toBe(200);
  });
});
