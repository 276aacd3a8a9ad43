/*
 * Plays scripted courier stories against a test app and checks that the store's quick lookups of
 * open trips and pending offers stay true to the delivery records. Each story alternates an event,
 * sent through the HTTP routes or as a jump of a fake clock followed by one tick, with the state
 * expected right after it. That state is checked twice: against the hand-written letters and
 * against a full scan of the deliveries. A second test changes records directly and resets the
 * store, paths that do not pass through the courier's routes.
 */
import { describe, expect, it } from 'vitest';
import { FINISHED } from '../deliveries/views.ts';
import type { Store } from '../store.ts';
import { T0, at, testApp, textAt } from '../test/helpers.ts';

/**
 * 200 stands for success; a failure is named by the error code in the response body, not by its
 * HTTP status.
 */
type Answer = 200 | 'offer_expired' | 'offer_unavailable' | 'already_accepted' | 'not_found';
type Event =
  | ['offer', string, number] // letter, seconds valid
  | ['accept' | 'reject' | 'abandon', string, Answer]
  | ['wait', number]; // seconds, then one tick

/** Letters of the courier's open trips, pending offers, and offers still among the deliveries. */
interface Seen {
  /**
   * Letters are sorted and joined, so two open trips read "AB" whatever order they came in; an
   * empty string means none.
   */
  open: string;
  pending: string;
  /**
   * Follows the record itself, not its status: a rejected or expired offer still counts until it
   * is removed from the deliveries.
   */
  kept: string;
}

/**
 * Offers are sent by the courier's e-mail and answered with the login's token, while the lookups
 * take this id; all three must mean the same courier.
 */
const COURIER = 'cr_01';

/** What the indexes must hold, found the slow way: a scan of every delivery. */
function scanned(store: Store): { open: string[]; pending: string[] } {
  const all = store.deliveries.all();
  return {
    open: all
      .filter((d) => d.courier_id === COURIER && !FINISHED.includes(d.status))
      .map((d) => d.id),
    pending: all.filter((d) => d.status === 'offered' && d.offered_to === COURIER).map((d) => d.id),
  };
}

/**
 * Sorted because the comparisons are about membership; the order inside a set must not decide
 * them.
 */
const ids = (set: ReadonlySet<{ id: string }>): string[] => [...set].map((d) => d.id).sort();

/**
 * Waits add up within a story, and pairs of them straddle a limit. An offer valid 10 s may leave
 * at 10 + 60 = 70 s, so a wait of 69 still keeps it and 1 more drops it. Settled at 70 s, its late
 * answers last 300 s more: known at 369 s, "not_found" at 370 s.
 */
const scenarios: [string, [Event, Seen][]][] = [
  [
    'accepted, then abandoned: the trip stays in the courier’s list, not among the open ones',
    [
      [['offer', 'A', 30], { open: '', pending: 'A', kept: 'A' }],
      [['accept', 'A', 200], { open: 'A', pending: '', kept: 'A' }],
      [['abandon', 'A', 200], { open: '', pending: '', kept: 'A' }],
      [['wait', 120], { open: '', pending: '', kept: 'A' }],
    ],
  ],
  [
    'rejected: kept a minute past its deadline, then only its answer is kept',
    [
      [['offer', 'A', 10], { open: '', pending: 'A', kept: 'A' }],
      [['reject', 'A', 200], { open: '', pending: '', kept: 'A' }],
      [['wait', 69], { open: '', pending: '', kept: 'A' }],
      [['wait', 1], { open: '', pending: '', kept: '' }],
      [['accept', 'A', 'offer_unavailable'], { open: '', pending: '', kept: '' }],
      [['reject', 'A', 200], { open: '', pending: '', kept: '' }],
    ],
  ],
  [
    'left to expire: the tick expires it, late answers get what they got before',
    [
      [['offer', 'A', 10], { open: '', pending: 'A', kept: 'A' }],
      [['wait', 9], { open: '', pending: 'A', kept: 'A' }],
      [['wait', 1], { open: '', pending: '', kept: 'A' }],
      [['accept', 'A', 'offer_expired'], { open: '', pending: '', kept: 'A' }],
      [['wait', 60], { open: '', pending: '', kept: '' }],
      [['accept', 'A', 'offer_expired'], { open: '', pending: '', kept: '' }],
      [['reject', 'A', 200], { open: '', pending: '', kept: '' }],
      [['accept', 'A', 'offer_unavailable'], { open: '', pending: '', kept: '' }],
    ],
  ],
  [
    'settled: its late answers are known five minutes more, then it is forgotten',
    [
      [['offer', 'A', 10], { open: '', pending: 'A', kept: 'A' }],
      [['offer', 'B', 10], { open: '', pending: 'AB', kept: 'AB' }],
      [['reject', 'B', 200], { open: '', pending: 'A', kept: 'AB' }],
      [['wait', 70], { open: '', pending: '', kept: '' }],
      [['wait', 299], { open: '', pending: '', kept: '' }],
      [['accept', 'A', 'offer_expired'], { open: '', pending: '', kept: '' }],
      [['accept', 'B', 'offer_unavailable'], { open: '', pending: '', kept: '' }],
      [['wait', 1], { open: '', pending: '', kept: '' }],
      [['accept', 'A', 'not_found'], { open: '', pending: '', kept: '' }],
      [['reject', 'B', 'not_found'], { open: '', pending: '', kept: '' }],
    ],
  ],
  [
    'offers of different validity: each leaves a minute after its own deadline',
    [
      [['offer', 'A', 30], { open: '', pending: 'A', kept: 'A' }],
      [['offer', 'B', 5], { open: '', pending: 'AB', kept: 'AB' }],
      [['reject', 'A', 200], { open: '', pending: 'B', kept: 'AB' }],
      [['wait', 65], { open: '', pending: '', kept: 'A' }],
      [['accept', 'B', 'offer_expired'], { open: '', pending: '', kept: 'A' }],
      [['wait', 24], { open: '', pending: '', kept: 'A' }],
      [['wait', 1], { open: '', pending: '', kept: '' }],
      [['accept', 'A', 'offer_unavailable'], { open: '', pending: '', kept: '' }],
    ],
  ],
  [
    'two offers at once: one taken, the other expires beside the trip',
    [
      [['offer', 'A', 10], { open: '', pending: 'A', kept: 'A' }],
      [['offer', 'B', 20], { open: '', pending: 'AB', kept: 'AB' }],
      [['accept', 'B', 200], { open: 'B', pending: 'A', kept: 'AB' }],
      [['accept', 'B', 200], { open: 'B', pending: 'A', kept: 'AB' }],
      [['wait', 10], { open: 'B', pending: '', kept: 'AB' }],
      [['wait', 60], { open: 'B', pending: '', kept: 'B' }],
      [['reject', 'B', 'already_accepted'], { open: 'B', pending: '', kept: 'B' }],
      [['abandon', 'B', 200], { open: '', pending: '', kept: 'B' }],
    ],
  ],
];

describe('dispatcher indexes', () => {
  it.each(scenarios)('%s', async (_label, steps) => {
    // The app reads the time through this variable, so raising it moves every deadline without
    // real waiting.
    let clock = T0;
    const { ctx, call, login } = testApp({ now: () => clock });
    const token = await login();
    const { store } = ctx;
    const letters = new Map<string, string>();
    // An id that no letter stands for shows up as "?" plus the id, so an unexpected delivery fails
    // the comparison instead of vanishing from it.
    const lettersOf = (list: string[]): string =>
      list
        .map((id) => [...letters].find(([, known]) => known === id)?.[0] ?? `?${id}`)
        .sort()
        .join('');

    for (const [event, seen] of steps) {
      const [kind, letter] = event;
      if (kind === 'offer') {
        const res = await call('POST', '/dev/couriers/activo@corvana.test/offer', {
          body: { expires_in_s: event[2] },
        });
        letters.set(letter, textAt(res.json, 'data', 'delivery_id'));
      } else if (kind === 'wait') {
        // The clock moves before the single tick, so a long wait does several things in one pass:
        // after 70 s, an offer valid 10 s is expired and then removed by the same tick.
        clock += event[1] * 1000;
        ctx.tick();
      } else {
        const res = await call('POST', `/v1/courier/deliveries/${letters.get(letter)}/${kind}`, {
          token,
          body: kind === 'accept' ? undefined : { reason: 'No me conviene' },
        });
        const answer = res.status === 200 ? 200 : at(res.json, 'error', 'code');
        expect(answer, `${kind} ${letter}`).toBe(event[2]);
      }

      const step = event.join(' ');
      const kept = [...letters.values()].filter((id) => store.deliveries.get(id));
      expect(
        {
          open: lettersOf(ids(store.deliveries.openOf(COURIER))),
          pending: lettersOf(ids(store.deliveries.pendingOf(COURIER))),
          kept: lettersOf(kept),
        },
        step,
      ).toEqual(seen);
      // The letters pin down the rules; this scan catches a lookup that has drifted from the
      // status and owner stored in the records.
      const slow = scanned(store);
      expect(ids(store.deliveries.openOf(COURIER)), step).toEqual(slow.open.sort());
      expect(ids(store.deliveries.pendingOf(COURIER)), step).toEqual(slow.pending.sort());
    }

    // Nothing is kept of an offer for longer than its late answers can come.
    if (steps.some(([[kind]]) => kind === 'wait')) {
      // Ten minutes outlasts the five for which late answers are known. One tick is enough because
      // by the end of each story the offers not taken have already left the deliveries.
      clock += 10 * 60_000;
      ctx.tick();
      expect(store.settledOffers.size).toBe(0);
    }

    // Whatever happened, the courier's list holds exactly the trips they took.
    const listed = await call('GET', '/v1/courier/deliveries?limit=100', { token });
    // Taken trips are recognised by courier_id, so an abandoned one still belongs in the list,
    // while an offer that was only rejected or expired does not.
    const taken = store.deliveries.filter((d) => d.courier_id === COURIER).map((d) => d.id);
    expect((at(listed.json, 'data') as { id: string }[]).map((d) => d.id).sort()).toEqual(
      taken.sort(),
    );
  });

  it('follows a change written straight into a record, and forgets everything at a reset', async () => {
    const { ctx, call, login } = testApp();
    const token = await login();
    const offer = await call('POST', '/dev/couriers/activo@corvana.test/offer', { body: {} });
    const id = textAt(offer.json, 'data', 'delivery_id');
    await call('POST', `/v1/courier/deliveries/${id}/accept`, { token });
    // A function, so that each check asks the store again after a change.
    const open = () => ids(ctx.store.deliveries.openOf(COURIER));
    expect(open()).toEqual([id]);

    // The middle step reopens a finished trip: the lookup must take an id back as well as let it
    // go.
    for (const [status, expected] of [
      ['delivered', []],
      ['at_pickup', [id]],
      ['failed', []],
    ] as const) {
      await call('POST', `/dev/deliveries/${id}/status`, { body: { status } });
      expect(open(), status).toEqual(expected);
    }
    // The trip was "failed" until here, so a plain assignment on the record, with no route or
    // store method called, has to bring it back among the open ones.
    ctx.store.deliveries.get(id)!.status = 'picked_up';
    expect(open()).toEqual([id]);
    // Deleted while still "picked_up", so it has to leave because the record is gone, not because
    // the trip finished.
    ctx.store.deliveries.delete(id);
    expect(open()).toEqual([]);

    // Puts one offer in the lookup first; otherwise the empty result after the reset would prove
    // nothing.
    await call('POST', '/dev/couriers/activo@corvana.test/offer', { body: {} });
    expect(ctx.store.deliveries.pendingOf(COURIER).size).toBe(1);
    ctx.store.reset();
    expect(ctx.store.deliveries.pendingOf(COURIER).size).toBe(0);
    expect(scanned(ctx.store)).toEqual({ open: [], pending: [] });
  });
});
