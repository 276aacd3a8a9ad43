/*
 * Checks how AttemptLimiter counts failures, locks a key and forgets it again. The tests run on a
 * hand-moved clock that starts at 0, so each expected wait can be worked out exactly and no test
 * sleeps.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter, type AttemptRule } from './attempts.ts';

/**
 * The limiter reads `t` through its clock function, so `wait` moves time for a limiter that
 * already exists.
 */
function limiter(rule: AttemptRule) {
  let t = 0;
  const limits = new AttemptLimiter(
    () => rule,
    () => t,
  );
  return { limits, wait: (ms: number) => (t += ms) };
}

describe('AttemptLimiter', () => {
  it('locks a key for lockMs at the max-th failure, and only that key', () => {
    const { limits, wait } = limiter({ max: 3, windowMs: Infinity, lockMs: 60_000 });
    limits.fail('a');
    limits.fail('a');
    expect(limits.retryAfterS('a')).toBe(0);
    wait(10_000);
    limits.fail('a');
    // The third failure comes at 10 s and locks until 70 s, so 60 s remain.
    expect(limits.retryAfterS('a')).toBe(60);
    expect(limits.retryAfterS('b')).toBe(0);
    expect(() => limits.check('a')).toThrow(/Demasiados intentos/);
    wait(60_000);
    expect(limits.retryAfterS('a')).toBe(0);
  });

  it('without lockMs, locks until the oldest counted failure leaves the window', () => {
    const { limits, wait } = limiter({ max: 3, windowMs: 600_000 });
    limits.fail('a');
    wait(100_000);
    limits.fail('a');
    wait(100_000);
    limits.fail('a');
    // Failures at 0, 100 and 200 s: the first leaves the window at 600 s, which is 400 s from now.
    expect(limits.retryAfterS('a')).toBe(400);
  });

  it('forgets failures older than the window', () => {
    const { limits, wait } = limiter({ max: 2, windowMs: 1000 });
    limits.fail('a');
    // An age equal to the window no longer counts, so the next failure is the first again.
    wait(1000);
    limits.fail('a');
    expect(limits.retryAfterS('a')).toBe(0);
  });

  it('clears the count on success, never locks with max 0, and prunes what no longer counts', () => {
    const { limits, wait } = limiter({ max: 2, windowMs: 1000 });
    limits.fail('a');
    limits.succeed('a');
    limits.fail('a');
    expect(limits.retryAfterS('a')).toBe(0);
    wait(2000);
    limits.prune();
    limits.fail('a');
    expect(limits.retryAfterS('a')).toBe(0);

    const off = limiter({ max: 0, windowMs: 1000 });
    for (let i = 0; i < 50; i++) off.limits.fail('a');
    expect(off.limits.retryAfterS('a')).toBe(0);
  });
});
