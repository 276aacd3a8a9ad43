/*
 * Drives the location tracker against a fake plugin, a mocked access check, a fake clock and an
 * MSW server. A test starts a watch or asks for one fix, pushes a fix or an error in with
 * `fake.report`, and reads the outcome from the callback, the posted heartbeats, the stores and
 * the fake's log of add and remove calls. The tracker keeps its state in module variables, so the
 * module is imported anew before each test and reached through `tracker`, not through a static
 * import. Tests of call order hold back the plugin's registration answers and release them by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse, recorder } from '../test/api';
import { server } from '../test/server';
import { nextTask } from '../test/tasks';
import { fix } from '../test/fixtures/operations';
import { fakeClock, realClock } from '../test/fakeClock';

// One fake for every import of the plugin, made before the mocked module is first loaded.
const fake = await vi.hoisted(async () => {
  // Imported inside the callback because `vi.hoisted` runs ahead of the file's static imports,
  // whose bindings cannot be used yet at that point.
  const { fakeBackgroundLocation } = await import('../test/fixtures/operations');
  return fakeBackgroundLocation();
});
vi.mock('../platform/backgroundLocation', () => fake.module);
const access = vi.hoisted(() => ({ checkLocationAccess: vi.fn() }));
vi.mock('../platform/locationAccess', () => access);

type Tracker = typeof import('./LocationTracker');
/**
 * Both are assigned again before each test, so read them inside a test or hook; a reference kept
 * from an earlier import belongs to another module instance with its own state.
 */
let tracker: Tracker;
let health: typeof import('./locationHealth');
/**
 * Any present-day time works here: the throttle starts from 0, so the first fix is far more than
 * 25 s "after" it and is posted at once.
 */
const T0 = new Date('2026-05-04T15:00:00Z').getTime();

// The module's watcher id and throttle live for the whole run: each test gets a fresh module.
beforeEach(async () => {
  fake.reset();
  access.checkLocationAccess.mockReset();
  // With 'unknown' a watch starts as it does with 'granted', so tests that are not about access
  // need no setup of their own.
  access.checkLocationAccess.mockResolvedValue('unknown');
  fakeClock();
  vi.setSystemTime(T0);
  // The reset must come before both imports: the tracker then starts with no watcher id, an open
  // throttle and an empty queue, and `health` is the very store instance that this tracker reports
  // to.
  vi.resetModules();
  tracker = await import('./LocationTracker');
  health = await import('./locationHealth');
  // Any fix may heartbeat; tests that look at the posts install their own recorder over this.
  server.use(http.post(apiUrl('/v1/courier/location'), () => HttpResponse.json({ data: {} })));
});

afterEach(() => {
  realClock();
});

/**
 * Handlers added later with `server.use` are matched first, so this one takes over from the
 * handler of `beforeEach`. The returned array fills as requests arrive, hence the `waitFor` before
 * its contents are compared.
 */
function locationPosts(status = 200) {
  const { requests, record } = recorder();
  server.use(
    http.post(apiUrl('/v1/courier/location'), async ({ request }) => {
      await record(request);
      return status === 200
        ? HttpResponse.json({ data: {} })
        : HttpResponse.json({ error: { code: 'x', message: 'caído' } }, { status });
    }),
  );
  return requests;
}

/**
 * One real macrotask is enough for the pending promise steps of a start (removal, access check,
 * registration) to run, and it passes even while the clock is faked.
 */
const settle = nextTask;

/**
 * `ms` counts from T0, not from the previous call. Only the system time is set: no timer fires
 * because of it.
 */
async function at(ms: number, report: () => void) {
  vi.setSystemTime(T0 + ms);
  report();
  await settle();
}

describe('samples', () => {
  // Speed comes in metres per second and leaves in km/h: 10 * 3.6 = 36. Null and undefined
  // measurements become 0, so they give the same sample values as real zeros.
  it.each([
    [
      'a moving fix',
      fix({ speed: 10, accuracy: 5, bearing: 270 }),
      { accuracy_meters: 5, speed_kmh: 36, heading: 270 },
    ],
    [
      'a fix without speed, accuracy or heading',
      fix({ speed: null, bearing: null, accuracy: undefined as unknown as number }),
      { accuracy_meters: 0, speed_kmh: 0, heading: 0 },
    ],
    [
      'a fix that reports zeros',
      fix({ speed: 0, accuracy: 0, bearing: 0 }),
      { accuracy_meters: 0, speed_kmh: 0, heading: 0 },
    ],
  ])('%s is mapped for the callback and the heartbeat alike', async (_, reported, expected) => {
    const posts = locationPosts();
    const samples: unknown[] = [];
    await tracker.startTracking(undefined, (s) => samples.push(s));
    fake.report({ fix: reported });
    const sample = { lat: reported.latitude, lon: reported.longitude, ...expected };
    // The callback runs synchronously within the report, so it can be checked right away, while
    // the heartbeat goes through a request and has to be waited for.
    expect(samples).toEqual([sample]);
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0].body).toEqual(sample);
    // The five sample fields in order, and nothing else when no delivery id was given.
    expect(Object.keys(posts[0].body as object)).toEqual([
      'lat',
      'lon',
      'accuracy_meters',
      'speed_kmh',
      'heading',
    ]);
  });

  // The noted time is the smaller of the fix's own time and now: 12 s ago stays as it is, 60 s
  // ahead is cut back to T0, and a missing time counts as now.
  it.each([
    ['its own time', T0 - 12_000, T0 - 12_000],
    ['no time', null, T0],
    ['a time ahead of the phone’s clock', T0 + 60_000, T0],
  ])(
    'a fix with %s is noted as the last position, from a watch and a one-off fix alike',
    async (_, time, at) => {
      // Imported here, after the module reset, to get the same store instance the fresh tracker
      // writes to; a static import would show a store it never touches.
      const { usePositionStore } = await import('./PositionStore');
      const lastFix = () => usePositionStore.getState().lastFix;
      // A watch without a callback of its own (a trip with stops) still notes it.
      await tracker.startTracking('d-1');
      fake.report({ fix: fix({ latitude: 19.1, longitude: -99.1, time }) });
      expect(lastFix()).toEqual({ lat: 19.1, lon: -99.1, at });

      // Not awaited yet: the promise settles on the report sent below, so awaiting it here would
      // wait for a fix that has not been sent.
      const taken = tracker.getCurrentFix();
      await settle();
      fake.report({ fix: fix({ latitude: 19.2, longitude: -99.2, time }) });
      await taken;
      expect(lastFix()).toEqual({ lat: 19.2, lon: -99.2, at });
    },
  );

  it('every heartbeat of a delivery watch carries its id as given', async () => {
    const posts = locationPosts();
    await tracker.startTracking('d-77');
    await at(0, () => fake.report({ fix: fix({ latitude: 1 }) }));
    // 30 s after the first, so past the 25 s throttle; a shorter gap would leave one post.
    await at(30_000, () => fake.report({ fix: fix({ latitude: 2 }) }));
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(posts.map((p) => (p.body as { delivery_id?: string }).delivery_id)).toEqual([
      'd-77',
      'd-77',
    ]);
  });

  it('registers the background watch with its notice, fresh fixes and a 30 m filter', async () => {
    await tracker.startTracking();
    // `stale: false` keeps a cached position out of a running watch, whereas the one-off fix
    // further down asks for `stale: true`.
    expect(fake.watchers[0].options).toEqual({
      backgroundTitle: 'Corvana — En línea',
      backgroundMessage: 'Recibiendo envíos cerca de ti.',
      requestPermissions: true,
      stale: false,
      distanceFilter: 30,
    });
  });

  it('warns on an error report and keeps the watcher; ignores a report without a fix', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const posts = locationPosts();
    const onSample = vi.fn();
    await tracker.startTracking(undefined, onSample);
    const error = Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' });
    // An error is logged and ends the handling of that report before the callback and the
    // heartbeat. It removes no watcher and does not touch the throttle, so the good fix below is
    // still posted at once.
    fake.report({ error });
    fake.report({});
    expect(warn).toHaveBeenCalledWith(
      'background-geolocation error',
      'NOT_AUTHORIZED',
      'Permission denied.',
    );
    expect(onSample).not.toHaveBeenCalled();
    expect(fake.active()).toHaveLength(1);
    fake.report({ fix: fix() });
    expect(onSample).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(posts).toHaveLength(1));
  });
});

describe('location health', () => {
  const problem = () => health.useLocationHealth.getState().problem;
  // Runs after the outer `beforeEach`, so `health` already is this test's own import. The warnings
  // are muted because each error report logs one.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    health.useLocationHealth.setState({ problem: undefined });
  });

  // Both rows carry the same code, NOT_AUTHORIZED; the message alone tells a switched-off location
  // from a missing permission.
  it.each([
    ['Permission denied.', 'permission'],
    ['Location services disabled.', 'service-off'],
  ])('a watch error "%s" shows a %s problem; the next fix clears it', async (message, expected) => {
    await tracker.startTracking();
    fake.report({ error: Object.assign(new Error(message), { code: 'NOT_AUTHORIZED' }) });
    expect(problem()).toBe(expected);
    fake.report({ fix: fix() });
    expect(problem()).toBeUndefined();
  });

  it('an error that says nothing of access (a timeout) shows nothing', async () => {
    await tracker.startTracking();
    fake.report({ error: Object.assign(new Error('timeout'), { code: 'TIMEOUT' }) });
    expect(problem()).toBeUndefined();
  });

  // A start held back for lack of access still resolves: the refusal reaches the courier through
  // the health store and not as a rejection.
  it.each([
    ['granted', true, undefined],
    ['unknown', true, undefined],
    ['approximate', false, 'permission'],
    ['denied', false, 'permission'],
    ['prompt', false, 'permission'],
    ['prompt-with-rationale', false, 'permission'],
    ['service-off', false, 'service-off'],
  ])('a start that finds access %s: watch %s, problem %s', async (state, watches, expected) => {
    access.checkLocationAccess.mockResolvedValue(state);
    await tracker.startTracking();
    expect(fake.active()).toHaveLength(watches ? 1 : 0);
    expect(problem()).toBe(expected);
  });

  it('a check that finds access back starts the watch that was held back; a stop meanwhile leaves none', async () => {
    access.checkLocationAccess.mockResolvedValue('denied');
    await tracker.startTracking('d-1');
    // The held-back start left its request remembered, so this check does ask for access again; it
    // finds it denied, reports that and starts nothing.
    await tracker.checkTracking();
    expect(fake.active()).toHaveLength(0);
    access.checkLocationAccess.mockResolvedValue('granted');
    await tracker.checkTracking();
    expect(fake.active()).toHaveLength(1);
    // Still shown until a fix comes.
    expect(problem()).toBe('permission');

    // The stop forgets the remembered request. The next check therefore returns before it asks for
    // access, even with a problem set by hand and access granted.
    await tracker.stopTracking();
    health.useLocationHealth.setState({ problem: 'permission' });
    await tracker.checkTracking();
    expect(fake.active()).toHaveLength(0);
  });

  it('a check that finds the permission gone under a running watch shows it, the watch stays', async () => {
    await tracker.startTracking();
    access.checkLocationAccess.mockResolvedValue('service-off');
    // A check that finds a problem reports it and returns; it neither removes the running watch
    // nor starts another.
    await tracker.checkTracking();
    expect(problem()).toBe('service-off');
    expect(fake.active()).toHaveLength(1);
  });
});

describe('heartbeat throttle', () => {
  // The gap is measured from the last post, and dropped fixes do not move it: 10,000 and 24,999
  // are below 25,000, while 25,000 - 0 is no longer below the limit. So fixes 1 and 4 go out.
  it('posts the first fix at once, drops one 10 s later, and posts one at exactly 25 s', async () => {
    const posts = locationPosts();
    const onSample = vi.fn();
    await tracker.startTracking(undefined, onSample);
    await at(0, () => fake.report({ fix: fix({ latitude: 1 }) }));
    await at(10_000, () => fake.report({ fix: fix({ latitude: 2 }) }));
    await at(24_999, () => fake.report({ fix: fix({ latitude: 3 }) }));
    await at(25_000, () => fake.report({ fix: fix({ latitude: 4 }) }));
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    // Gives a wrongful third post time to arrive before the list is compared.
    await settle();
    expect(posts.map((p) => (p.body as { lat: number }).lat)).toEqual([1, 4]);
    // The callback is not throttled.
    expect(onSample).toHaveBeenCalledTimes(4);
  });

  it('a failed post warns and still holds the next one back for 25 s', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const posts = locationPosts(503);
    await tracker.startTracking();
    await at(0, () => fake.report({ fix: fix({ latitude: 1 }) }));
    // Waits until the failure has been handled, so that the fix at 10 s tests the throttle after a
    // failed post and not during one in flight. The time is recorded before posting, so the
    // failure does not reopen it, and position 1 is not sent again.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'heartbeat falló',
        expect.objectContaining({ status: 503 }),
      ),
    );
    await at(10_000, () => fake.report({ fix: fix({ latitude: 2 }) }));
    await at(25_000, () => fake.report({ fix: fix({ latitude: 3 }) }));
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(posts.map((p) => (p.body as { lat: number }).lat)).toEqual([1, 3]);
  });

  it('is shared across watches: a delivery watch started 10 s after the last heartbeat waits out the rest', async () => {
    const posts = locationPosts();
    await tracker.startTracking();
    await at(0, () => fake.report({ fix: fix({ latitude: 1 }) }));
    vi.setSystemTime(T0 + 10_000);
    await tracker.startTracking('d-9');
    // The first fix of the new watch, but only 12 s after the last heartbeat, so it is dropped.
    // The one at 25 s is posted, with the id of the watch running by then.
    await at(12_000, () => fake.report({ fix: fix({ latitude: 2 }) }));
    await at(25_000, () => fake.report({ fix: fix({ latitude: 3 }) }));
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(posts.map((p) => p.body)).toEqual([
      expect.objectContaining({ lat: 1 }),
      expect.objectContaining({ lat: 3, delivery_id: 'd-9' }),
    ]);
    // Checked separately because `objectContaining` would let an extra `delivery_id` pass.
    expect(posts[0].body).not.toHaveProperty('delivery_id');
  });
});

describe('one watch, in call order', () => {
  it('a start replaces the running watch: removed before the new one registers, old callback silenced', async () => {
    const shell = vi.fn();
    const delivery = vi.fn();
    await tracker.startTracking(undefined, shell);
    const [first] = fake.watchers;
    await tracker.startTracking('d-1', delivery);
    expect(fake.calls).toEqual(['add w1', 'remove w1', 'add w2']);
    // Reported through the replaced watcher's own callback. That callback remembers its
    // generation, 1, while the second start raised the counter to 2, so the fix is dropped.
    fake.report({ fix: fix() }, first);
    fake.report({ fix: fix() });
    expect(shell).not.toHaveBeenCalled();
    expect(delivery).toHaveBeenCalledTimes(1);
    expect(fake.active().map((w) => w.id)).toEqual(['w2']);
  });

  it('a stop while the start is still registering leaves no watch, even when the plugin answers late', async () => {
    fake.hold();
    const onSample = vi.fn();
    const started = tracker.startTracking(undefined, onSample);
    // Starts are queued, so the plugin is asked only after a few promise steps; without this wait
    // the stop would overtake the registration and 'add w1' would not be logged.
    await settle();
    expect(fake.calls).toEqual(['add w1']);
    const stopped = tracker.stopTracking();
    // A fix that the watcher reports before its registration is answered belongs to nobody now.
    fake.report({ fix: fix() });
    // The stop's removal is queued behind the start, which waits for this answer. Once it comes,
    // the id is stored and the removal finds it; awaiting the two promises earlier would hang.
    fake.answer('w1');
    await Promise.all([started, stopped]);
    expect(fake.calls).toEqual(['add w1', 'remove w1']);
    expect(fake.active()).toEqual([]);
    expect(onSample).not.toHaveBeenCalled();
  });

  it('a start whose registration is answered after a later start is removed at once', async () => {
    fake.hold();
    const first = vi.fn();
    const second = vi.fn();
    const a = tracker.startTracking('d-1', first);
    await settle();
    const b = tracker.startTracking('d-2', second);
    // The answer to w1 completes the first start, which lets the second one remove w1 and ask for
    // w2. Only then, after a task, is there a registration of w2 to answer.
    fake.answer('w1');
    await settle();
    fake.answer('w2');
    await Promise.all([a, b]);
    expect(fake.calls).toEqual(['add w1', 'remove w1', 'add w2']);
    expect(fake.active().map((w) => w.id)).toEqual(['w2']);
    fake.report({ fix: fix() });
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('two starts made together leave one watch, with the last caller’s callback', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both calls raise the generation before either queued operation runs, so the first finds
    // itself superseded and registers nothing, yet its promise still resolves.
    await Promise.all([tracker.startTracking('d-1', first), tracker.startTracking('d-1', second)]);
    expect(fake.active()).toHaveLength(1);
    fake.report({ fix: fix() }, fake.active()[0]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('start, stop, start in one go ends with the last start running', async () => {
    fake.hold();
    const last = vi.fn();
    const done = Promise.all([
      tracker.startTracking('d-1'),
      tracker.stopTracking(),
      tracker.startTracking('d-2', last),
    ]);
    await settle();
    // Answers whatever registrations are pending, so the test does not depend on how many of the
    // starts got as far as the plugin.
    for (const w of fake.watchers.filter((w) => !w.registered)) fake.answer(w.id);
    await done;
    expect(fake.active()).toHaveLength(1);
    fake.report({ fix: fix() }, fake.active()[0]);
    expect(last).toHaveBeenCalledTimes(1);
  });

  it('a stop with nothing running asks nothing and warns nothing', async () => {
    const warn = vi.spyOn(console, 'warn');
    await tracker.stopTracking();
    expect(fake.calls).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a failed removal warns and forgets the id all the same', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tracker.startTracking();
    const failure = new Error('gone');
    fake.failNextRemove(failure);
    await tracker.stopTracking();
    expect(warn).toHaveBeenCalledWith('removeWatcher falló', failure);
    // The id is cleared before the plugin is asked to remove it, so this second stop has nothing
    // left to remove and the log shows one removal.
    await tracker.stopTracking();
    expect(fake.calls).toEqual(['add w1', 'remove w1']);
  });

  it('a failed registration fails the start, leaves no watch, and the next start still works', async () => {
    const failure = new Error('Location services disabled');
    fake.failNextAdd(failure);
    // The caller gets the plugin's own error, while the queue goes on from a caught copy of the
    // promise; otherwise one failed start would block each later call. No id was stored, so the
    // stop below asks the plugin nothing.
    await expect(tracker.startTracking()).rejects.toBe(failure);
    await tracker.stopTracking();
    expect(fake.calls).toEqual(['add w1']);
    await tracker.startTracking();
    expect(fake.active().map((w) => w.id)).toEqual(['w2']);
  });
});

describe('getCurrentFix', () => {
  it('settles on a report that comes before the id; the watcher goes once the id arrives', async () => {
    fake.hold();
    const result = tracker.getCurrentFix();
    // No wait is needed: `getCurrentFix` asks for its watcher synchronously, outside the queue of
    // starts and stops. The later report of latitude 20 is ignored, as the first has settled the
    // call (2 * 3.6 = 7.2 km/h).
    const [oneShot] = fake.watchers;
    expect(oneShot.options).toEqual({ requestPermissions: true, stale: true });
    fake.report({ fix: fix({ latitude: 19.5, speed: 2 }) }, oneShot);
    fake.report({ fix: fix({ latitude: 20 }) }, oneShot);
    await expect(result).resolves.toEqual(expect.objectContaining({ lat: 19.5, speed_kmh: 7.2 }));
    expect(fake.removeWatcher).not.toHaveBeenCalled();
    fake.answer('w1');
    await settle();
    expect(fake.calls).toEqual(['add w1', 'remove w1']);
  });

  it('with the id already known, the first report removes the watcher', async () => {
    const result = tracker.getCurrentFix();
    // Lets the id arrive first, so the removal happens on the report itself instead of when the
    // registration is answered.
    await settle();
    fake.report({ fix: fix() });
    await result;
    expect(fake.calls).toEqual(['add w1', 'remove w1']);
  });

  it.each([
    [
      'the service’s message',
      { error: Object.assign(new Error('Location services disabled'), { code: 'UNKNOWN' }) },
      'Location services disabled',
    ],
    [
      'the fallback for an error without message',
      { error: new Error('') },
      'no se pudo obtener la ubicación',
    ],
    ['the fallback for a report without fix', {}, 'no se pudo obtener la ubicación'],
  ])('fails with %s', async (_, report, message) => {
    const result = tracker.getCurrentFix();
    fake.report(report);
    await expect(result).rejects.toThrow(message);
  });

  // A message that names the switched-off service decides by itself, so 'granted' in the first row
  // changes nothing. For other messages the access check decides between 'service-off' and
  // 'approximate', and any other answer, such as 'unknown', counts as 'denied'.
  it.each([
    [
      'Location services disabled.',
      'granted',
      'service-off',
      'Activa la ubicación de tu teléfono.',
    ],
    [
      'User denied location permission',
      'service-off',
      'service-off',
      'Activa la ubicación de tu teléfono.',
    ],
    [
      'User denied location permission',
      'approximate',
      'approximate',
      'Permite la ubicación precisa para Corvana.',
    ],
    [
      'User denied location permission',
      'denied',
      'denied',
      'Permiso de ubicación denegado. Actívalo en Ajustes.',
    ],
    [
      'Permission denied.',
      'unknown',
      'denied',
      'Permiso de ubicación denegado. Actívalo en Ajustes.',
    ],
  ])(
    'a refusal "%s" with the permission read as %s is a %s refusal',
    async (message, state, refusal, text) => {
      access.checkLocationAccess.mockResolvedValue(state);
      const result = tracker.getCurrentFix();
      fake.report({ error: Object.assign(new Error(message), { code: 'NOT_AUTHORIZED' }) });
      const error = await result.catch((e: unknown) => e);
      // The class has to come from the fresh `tracker`; the same class from another import of the
      // module would fail `instanceof`.
      expect(error).toBeInstanceOf(tracker.LocationDeniedError);
      expect(error).toMatchObject({ refusal, message: text });
    },
  );

  it('fails with the registration’s own error', async () => {
    const failure = new Error('plugin missing');
    fake.failNextAdd(failure);
    await expect(tracker.getCurrentFix()).rejects.toBe(failure);
  });

  it('gives up after 20 s without a report, and removes its watcher', async () => {
    const result = tracker.getCurrentFix();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires at 19,999 + 1 ms.
    const failed = expect(result).rejects.toThrow('no se pudo obtener la ubicación');
    await settle();
    vi.advanceTimersByTime(19_999);
    expect(fake.removeWatcher).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await failed;
    expect(fake.calls).toEqual(['add w1', 'remove w1']);
    // A report after giving up changes nothing.
    fake.report({ fix: fix() }, fake.watchers[0]);
  });

  it('leaves the running watch alone and posts no heartbeat', async () => {
    const posts = locationPosts();
    await tracker.startTracking();
    const result = tracker.getCurrentFix();
    await settle();
    fake.report({ fix: fix() });
    await result;
    expect(fake.active().map((w) => w.id)).toEqual(['w1']);
    await tracker.stopTracking();
    // The one-off watcher w2 is removed by its own id and leaves the stored one alone, so the stop
    // still finds w1.
    expect(fake.calls).toEqual(['add w1', 'add w2', 'remove w2', 'remove w1']);
    await settle();
    expect(posts).toEqual([]);
  });
});
