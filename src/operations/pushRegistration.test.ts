/*
 * Exercises the once-per-session push registration by replacing the platform modules with fakes
 * and importing a new copy of the code under test before each test. The fakes write their names
 * into one ordered log and hand back the listeners they were given, so a test can play the push
 * service, the network or the app returning to the front by calling those listeners. Token posts
 * are not faked at the module level: they go out as requests, which the tests that care about them
 * catch with handlers and compare by body and Authorization header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { server } from '../test/server';
import { runTasks, runTasksUntil } from '../test/tasks';

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not otherwise reach
 * these objects. They also outlive vi.resetModules, so a newly imported copy of the module is
 * wired to the same mocks the tests configure.
 */
const push = vi.hoisted(() => ({
  checkPermission: vi.fn(),
  requestPermission: vi.fn(),
  onToken: vi.fn(),
  onRegistrationError: vi.fn(),
  onNotificationTapped: vi.fn(),
  register: vi.fn(),
  unregister: vi.fn(),
  isPushConfigured: vi.fn(),
}));
const notices = vi.hoisted(() => ({ createOfferChannels: vi.fn() }));
const shell = vi.hoisted(() => ({ isNativeShell: vi.fn(() => true) }));
const taps = vi.hoisted(() => ({ offerNoticeTapped: vi.fn() }));

// The moments a token not taken yet is sent again: the network back, the app back in front.
const moments = vi.hoisted(() => ({
  network: [] as ((connected: boolean) => void)[],
  foreground: [] as (() => void)[],
}));
// The returned unsubscribe does nothing, so a listener stays in the array until the array is
// emptied by hand. beforeEach does that between tests, and one retry case does it in the middle of
// a test.
vi.mock('../platform/network', () => ({
  subscribeNetwork: (listener: (connected: boolean) => void) => {
    moments.network.push(listener);
    return () => undefined;
  },
}));
vi.mock('../platform/appState', () => ({
  onAppForeground: (listener: () => void) => {
    moments.foreground.push(listener);
    return () => undefined;
  },
}));
vi.mock('../platform/push', () => push);
vi.mock('../platform/notices', () => notices);
vi.mock('../platform/shell', () => shell);
vi.mock('../offers/offerTaps', () => taps);

type Listener<T> = (value: T) => void;
/**
 * Filled when the module subscribes. The tests call these with `?.`, so a listener that was never
 * set up is skipped silently instead of throwing; a test that expects no effect cannot tell the
 * two apart on its own.
 */
let listeners: {
  token?: Listener<string>;
  error?: Listener<unknown>;
  tapped?: Listener<Record<string, unknown>>;
};
/**
 * The shared call log. A test that replaces a mock's behaviour, with mockResolvedValue for
 * example, also removes that mock's entry from the log unless its replacement pushes the name
 * itself.
 */
let steps: string[];
let startPushRegistration: () => Promise<void>;
let resetPushRegistration: () => void;

beforeEach(async () => {
  listeners = {};
  steps = [];
  moments.network.length = 0;
  moments.foreground.length = 0;
  // A stored session is needed for posting at all: without one, sendToken returns before it sends
  // anything.
  localStorage.setItem('courier_token', 'session-1');
  shell.isNativeShell.mockReturnValue(true);
  taps.offerNoticeTapped.mockReset();
  // Builds a fake that logs its name when called and resolves to `answer`. The defaults together
  // describe the smooth path: channels made, permission granted, push configured.
  const step = (name: string, answer?: unknown) =>
    vi.fn(() => {
      steps.push(name);
      return Promise.resolve(answer);
    });
  notices.createOfferChannels.mockImplementation(step('channel', true));
  push.checkPermission.mockImplementation(step('check', 'granted'));
  push.requestPermission.mockImplementation(step('ask', 'granted'));
  push.onToken.mockImplementation((l: Listener<string>) => {
    steps.push('listen token');
    listeners.token = l;
    return Promise.resolve();
  });
  push.onRegistrationError.mockImplementation((l: Listener<unknown>) => {
    steps.push('listen error');
    listeners.error = l;
    return Promise.resolve();
  });
  push.onNotificationTapped.mockImplementation((l: Listener<Record<string, unknown>>) => {
    steps.push('listen tap');
    listeners.tapped = l;
    return Promise.resolve();
  });
  push.register.mockImplementation(step('register'));
  push.unregister.mockImplementation(step('unregister'));
  push.isPushConfigured.mockImplementation(step('configured?', true));
  // The once flag lives for the app run: each test is a new run.
  vi.resetModules();
  // Imported only after the reset, so the module-level state (started, registered, the unsent
  // token, the listeners' promise) begins anew. A static import would carry the first test's
  // started flag into the rest.
  ({ startPushRegistration, resetPushRegistration } = await import('./pushRegistration'));
});

describe('startPushRegistration', () => {
  // 'ask' is missing from the expected order because a permission already granted skips the
  // request. The listeners come before 'register' so that a token handed out by the registration
  // finds someone listening.
  it('with permission granted: the offer channels, three listeners in order, then the registration', async () => {
    await startPushRegistration();
    expect(steps).toEqual([
      'channel',
      'check',
      'configured?',
      'listen token',
      'listen error',
      'listen tap',
      'register',
    ]);
  });

  it.each(['prompt', 'prompt-with-rationale'])(
    'asks the courier when the permission is "%s"',
    async (state) => {
      push.checkPermission.mockResolvedValue(state);
      await startPushRegistration();
      expect(push.requestPermission).toHaveBeenCalledTimes(1);
      expect(push.register).toHaveBeenCalledTimes(1);
    },
  );

  // The started flag stays set after a refusal and is cleared only by the session's end, so the
  // second start returns before it even checks the permission.
  it('a refusal warns, registers nothing, and nothing asks again in this run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    push.checkPermission.mockResolvedValue('prompt');
    push.requestPermission.mockResolvedValue('denied');
    await startPushRegistration();
    await startPushRegistration();
    expect(warn).toHaveBeenCalledWith('push: permiso de notificaciones no concedido');
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
    expect(push.onToken).not.toHaveBeenCalled();
    expect(push.register).not.toHaveBeenCalled();
  });

  // The flag is set before the first wait, so of the three simultaneous calls only the first goes
  // on to the registration; the other two resolve at once without waiting for it.
  it('runs once however often it is started, also while the first start still waits', async () => {
    await Promise.all([startPushRegistration(), startPushRegistration(), startPushRegistration()]);
    await startPushRegistration();
    expect(notices.createOfferChannels).toHaveBeenCalledTimes(1);
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  it('a session’s end takes the device off the push service; the next courier registers it again once that is done, the listeners set up once', async () => {
    const { requests, record } = recorder();
    server.use(
      http.post(apiUrl('/v1/courier/push-token'), async ({ request }) => {
        await record(request);
        return ok({});
      }),
    );
    push.register.mockImplementation(() => {
      steps.push('register');
      // The push service hands the device token out on every registration.
      listeners.token?.('fcm-1');
      return Promise.resolve();
    });
    localStorage.setItem('courier_token', 'tok-a');
    await startPushRegistration();
    await startPushRegistration();
    // Queues the unregistering and returns without waiting. The next start awaits that promise
    // just before it registers, which gives the order checked below.
    resetPushRegistration();
    localStorage.setItem('courier_token', 'tok-b');
    await startPushRegistration();

    expect(push.onToken).toHaveBeenCalledTimes(1);
    // The substring 'register' also matches 'unregister', so this filter keeps both kinds of step
    // and drops the listener, permission and configuration ones.
    expect(steps.filter((s) => s.includes('register'))).toEqual([
      'register',
      'unregister',
      'register',
    ]);
    // Both registrations hand out the same string, yet two posts are expected. Each handed-out
    // token is wrapped in a new object and compared by identity, so the second 'fcm-1' counts as
    // unsent even if the first post is still on its way.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests.map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer tok-a',
      'Bearer tok-b',
    ]);
  });

  it('the next courier waits for the device to leave the push service, and registers even when leaving failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Keeps the reject function of the pending unregistering, so the test decides when leaving the
    // push service fails.
    let leave: (failure: Error) => void = () => undefined;
    push.unregister.mockImplementation(
      () =>
        new Promise<void>((_, reject) => {
          steps.push('unregister');
          leave = reject;
        }),
    );
    await startPushRegistration();
    resetPushRegistration();
    const next = startPushRegistration();
    // The second 'configured?' shows that the next courier's start has passed its last check.
    // After the remaining tasks run, a register count still at 1 means it is held by the
    // unregistering and not merely slow.
    await runTasksUntil(() => steps.filter((step) => step === 'configured?').length === 2);
    await runTasks();
    expect(push.register).toHaveBeenCalledTimes(1);
    // The reset turns this rejection into a warning, so the promise the next start awaits resolves
    // and the second register follows.
    leave(new Error('FIS_AUTH_ERROR'));
    await next;
    expect(push.register).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('push: baja del registro falló', expect.any(Error));
  });

  // Both cases return before the module marks the device as registered, and the reset unregisters
  // only when that mark is set.
  it.each([
    ['refused the notifications', () => push.checkPermission.mockResolvedValue('denied')],
    ['no push settings', () => push.isPushConfigured.mockResolvedValue(false)],
  ])('a session that never registered the device (%s) takes nothing off', async (_, never) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    never();
    await startPushRegistration();
    resetPushRegistration();
    expect(push.unregister).not.toHaveBeenCalled();
  });

  it('does nothing in a plain browser', async () => {
    shell.isNativeShell.mockReturnValue(false);
    await startPushRegistration();
    expect(steps).toEqual([]);
  });

  it('goes on past channels that could not be made', async () => {
    notices.createOfferChannels.mockResolvedValue(false);
    await startPushRegistration();
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  // The listeners are set up one after another: the token listener succeeds, the error listener
  // rejects, and so neither the tap listener nor register is reached. The start swallows the
  // failure, and its flag keeps the second call from trying again.
  it('a step the shell refuses ends the registration quietly, for the whole run', async () => {
    push.onRegistrationError.mockRejectedValue(new Error('listener failed'));
    await expect(startPushRegistration()).resolves.toBeUndefined();
    await startPushRegistration();
    expect(push.onNotificationTapped).not.toHaveBeenCalled();
    expect(push.register).not.toHaveBeenCalled();
    expect(push.onToken).toHaveBeenCalledTimes(1);
  });

  it('posts every token handed out; a failed post warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { requests, record } = recorder();
    // Read when each request is answered, so changing it later makes the second token's post fail
    // under the same handler.
    let status = 200;
    server.use(
      http.post(apiUrl('/v1/courier/push-token'), async ({ request }) => {
        await record(request);
        return status === 200 ? ok({}) : refuse(status, 'server', 'falló');
      }),
    );
    await startPushRegistration();
    listeners.token?.('fcm-1');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    status = 500;
    listeners.token?.('fcm-2');
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'push: registro de token falló',
        expect.objectContaining({ status: 500 }),
      ),
    );
    expect(requests.map((r) => r.body)).toEqual([
      { token: 'fcm-1', platform: 'android' },
      { token: 'fcm-2', platform: 'android' },
    ]);
  });

  describe('a token the backend did not take is sent again until it does', () => {
    // Each entry triggers a resend in its own way. The first two reuse the token the module still
    // holds; the third has a new module copy that holds none, so the test hands the token out
    // again itself.
    const again = {
      'the network returns': () => moments.network.forEach((listener) => listener(true)),
      'the app comes back to the front': () => moments.foreground.forEach((listener) => listener()),
      // A new run: the push service hands the token out again when the device registers.
      'the next start': async () => {
        // The last run's listeners went with its page.
        moments.network.length = 0;
        moments.foreground.length = 0;
        // The earlier copy still holds its unsent token. Had its listeners stayed in the arrays,
        // the final check would see a further request from it.
        vi.resetModules();
        ({ startPushRegistration } = await import('./pushRegistration'));
        await startPushRegistration();
        listeners.token?.('fcm-1');
      },
    };

    it.each(Object.entries(again))('when %s', async (_moment, retry) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { requests, record } = recorder();
      let answer = () => HttpResponse.error();
      server.use(
        http.post(apiUrl('/v1/courier/push-token'), async ({ request }) => {
          await record(request);
          return answer();
        }),
      );
      await startPushRegistration();
      listeners.token?.('fcm-1');
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      // Lets the failed post settle. While one is under way sendToken returns at once, so a retry
      // fired too early would be ignored.
      await runTasks();

      answer = () => ok({});
      await retry();
      await vi.waitFor(() => expect(requests).toHaveLength(2));
      expect(requests[1].body).toEqual({ token: 'fcm-1', platform: 'android' });
      expect(requests[1].headers.get('Authorization')).toBe('Bearer session-1');

      // Taken: nothing is sent again.
      moments.network.forEach((listener) => listener(true));
      moments.foreground.forEach((listener) => listener());
      await runTasks();
      expect(requests).toHaveLength(2);
    });

    it.each([
      ['the network going away', () => moments.network.forEach((listener) => listener(false))],
      [
        'a return without a session',
        () => {
          localStorage.removeItem('courier_token');
          moments.foreground.forEach((listener) => listener());
        },
      ],
    ])('not on %s', async (_case, moment) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { requests, record } = recorder();
      server.use(
        http.post(apiUrl('/v1/courier/push-token'), async ({ request }) => {
          await record(request);
          return refuse(503, 'unavailable', 'No disponible');
        }),
      );
      await startPushRegistration();
      listeners.token?.('fcm-1');
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      // The failed post must be over before the moment is played; otherwise the missing second
      // request could be due to a post still in flight and not to the condition being tested.
      await runTasks();
      moment();
      await runTasks();
      expect(requests).toHaveLength(1);
    });
  });

  it('warns on a failed registration', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startPushRegistration();
    const error = { error: 'SERVICE_NOT_AVAILABLE' };
    listeners.error?.(error);
    expect(warn).toHaveBeenCalledWith('push: registrationError', error);
  });

  // Only data whose type is exactly 'offer' is handed over. The first row also proves that the tap
  // listener is set up, which the two rows expecting no call could not show.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an offer tapped', { type: 'offer' }, true],
    ['a notification without data', {}, false],
    ['another type', { type: 'promo' }, false],
  ])('%s', async (_, data, handedOver) => {
    await startPushRegistration();
    listeners.tapped?.(data);
    expect(taps.offerNoticeTapped).toHaveBeenCalledTimes(handedOver ? 1 : 0);
  });

  it('without the push service configured: the channel and the question, then a warning and no register', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Logs its name by hand so that the check stays visible in the order. No 'listen' step follows
    // it, because the listeners are set up only after this check passes, and the second start adds
    // nothing.
    push.isPushConfigured.mockImplementation(() => {
      steps.push('configured?');
      return Promise.resolve(false);
    });
    await startPushRegistration();
    await startPushRegistration();
    expect(steps).toEqual(['channel', 'check', 'configured?']);
    expect(warn).toHaveBeenCalledWith('push: servicio no configurado');
  });
});
