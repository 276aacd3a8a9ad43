// The shell's one-call services: what each answer (and each failure) gives the app, and that a
// browser asks none of them.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Answers true by default, which the shell group relies on as it has no hook of its own for this;
 * the browser group sets it to false.
 */
const shell = vi.hoisted(() => ({ isNativeShell: vi.fn(() => true) }));
vi.mock('./shell', () => shell);
/**
 * One function per plugin call, all in one object, so that a table row can name its function by
 * key and the browser test can go through them all.
 */
const plugins = vi.hoisted(() => ({
  keepAwake: vi.fn(),
  allowSleep: vi.fn(),
  hide: vi.fn(),
  openAndroid: vi.fn(),
  getInfo: vi.fn(),
  isConfigured: vi.fn(),
  play: vi.fn(),
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: plugins.keepAwake, allowSleep: plugins.allowSleep },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: plugins.hide } }));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: {
    Location: 'location',
    ApplicationDetails: 'application_details',
    AppNotification: 'app_notification',
  },
  NativeSettings: { openAndroid: plugins.openAndroid },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: plugins.getInfo } }));
// `./push` calls `registerPlugin` while it loads, so this mock must supply it before the import
// below. Only the name "PushSetup" gets a working method.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) =>
    name === 'PushSetup' ? { isConfigured: plugins.isConfigured } : {},
}));
// An empty object is enough: `./push` touches this plugin only inside functions that no test here
// calls.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));

/**
 * These modules are loaded once and never reset here, so anything they keep at module level lasts
 * from one test to the next.
 */
const keepAwake = await import('./keepAwake');
const splash = await import('./splash');
const settings = await import('./systemSettings');
const deviceInfo = await import('./deviceInfo');
const push = await import('./push');
const sound = await import('./sound');

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Sound goes through the media element and not a plugin, so its `play` is routed to
  // `plugins.play` and can be answered and counted like the others.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(plugins.play);
});

/**
 * `reply` is what the named plugin function gives back, with an Error meaning that it rejects;
 * `result` is what the app's call must resolve to.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  plugin: keyof typeof plugins,
  reply: unknown,
  result: unknown,
];
const failed = new Error('refused');

describe('in the shell', () => {
  it.each<Case>([
    ['keep the screen on', () => keepAwake.keepScreenOn(), 'keepAwake', undefined, undefined],
    [
      'keep the screen on, refused (only logged)',
      () => keepAwake.keepScreenOn(),
      'keepAwake',
      failed,
      undefined,
    ],
    ['let it sleep', () => keepAwake.allowScreenSleep(), 'allowSleep', undefined, undefined],
    [
      'let it sleep, refused (only logged)',
      () => keepAwake.allowScreenSleep(),
      'allowSleep',
      failed,
      undefined,
    ],
    [
      'open the location switch',
      () => settings.openLocationSettings(),
      'openAndroid',
      { status: true },
      true,
    ],
    [
      'open the app’s page',
      () => settings.openAppDetailsSettings(),
      'openAndroid',
      { status: true },
      true,
    ],
    [
      'open notification settings, not opened',
      () => settings.openNotificationSettings(),
      'openAndroid',
      { status: false },
      false,
    ],
    ['open settings, refused', () => settings.openLocationSettings(), 'openAndroid', failed, false],
    [
      'the maker',
      () => deviceInfo.deviceManufacturer(),
      'getInfo',
      { manufacturer: ' Xiaomi ' },
      'Xiaomi',
    ],
    [
      'the maker, blank',
      () => deviceInfo.deviceManufacturer(),
      'getInfo',
      { manufacturer: '' },
      undefined,
    ],
    ['the maker, unreadable', () => deviceInfo.deviceManufacturer(), 'getInfo', failed, undefined],
    [
      'a maker with its own saver',
      () => deviceInfo.batterySaverMaker(),
      'getInfo',
      { manufacturer: 'samsung' },
      'samsung',
    ],
    [
      'a maker without one',
      () => deviceInfo.batterySaverMaker(),
      'getInfo',
      { manufacturer: 'Google' },
      undefined,
    ],
    ['push set up', () => push.isPushConfigured(), 'isConfigured', { configured: true }, true],
    [
      'push not set up',
      () => push.isPushConfigured(),
      'isConfigured',
      { configured: false },
      false,
    ],
    // A wrong yes would end the app's process at register(): anything unclear is no.
    ['push setup unreadable', () => push.isPushConfigured(), 'isConfigured', failed, false],
    ['push setup answered oddly', () => push.isPushConfigured(), 'isConfigured', {}, false],
    ['the chime plays', () => sound.playOfferChime(), 'play', undefined, true],
    ['the chime refused', () => sound.playOfferChime(), 'play', failed, false],
  ])('%s', async (_, call, plugin, reply, result) => {
    // The promise is made when the plugin is called, so a rejected one exists only once the code
    // under test is there to handle it.
    plugins[plugin].mockImplementation(() =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
    );
    // `resolves` is required for the refused rows as well: a rejection that got out of the service
    // would fail the row. The odd push answer `{}` gives false because only a `configured` of
    // exactly true counts.
    await expect(call()).resolves.toBe(result);
    // One call means no retry after a refusal. The count fits a single row only with call records
    // cleared between rows.
    expect(plugins[plugin]).toHaveBeenCalledTimes(1);
  });

  it('each settings page is the right one', async () => {
    plugins.openAndroid.mockResolvedValue({ status: true });
    await settings.openLocationSettings();
    await settings.openAppDetailsSettings();
    await settings.openNotificationSettings();
    // Each inner array is the argument list of one call, in the order of the three calls above, so
    // a swapped page fails even though all three use the same plugin function.
    expect(plugins.openAndroid.mock.calls).toEqual([
      [{ option: 'location' }],
      [{ option: 'application_details' }],
      [{ option: 'app_notification' }],
    ]);
  });

  it('the chime is the app’s own file, started from its beginning each time', async () => {
    const sources: string[] = [];
    // A `function` and not an arrow, because `this` has to be the audio element being played; its
    // `src` is noted at the moment of playing.
    plugins.play.mockImplementation(function (this: HTMLAudioElement) {
      sources.push(this.src);
      return Promise.resolve();
    });
    await sound.playOfferChime();
    await sound.playOfferChime();
    expect(sources).toHaveLength(2);
    // `src` reads as an absolute URL, so only its path is compared. The pattern leaves room
    // between the name and the extension for a hash added by a build.
    expect(new URL(sources[0]).pathname).toMatch(/offerChime.*\.wav$/);
  });

  it('the launch screen is hidden once, at the app’s word or at the limit', () => {
    // Only the two timer functions are faked; promises and everything else keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    plugins.hide.mockResolvedValue(undefined);
    splash.hideSplashAfter(splash.SPLASH_LIMIT_MS);
    // Stops one millisecond short of the limit, where the splash must still be up. The explicit
    // hide comes next, then the last millisecond brings the limit, then a second explicit hide:
    // three occasions, one plugin call.
    vi.advanceTimersByTime(splash.SPLASH_LIMIT_MS - 1);
    expect(plugins.hide).not.toHaveBeenCalled();
    splash.hideSplash();
    vi.advanceTimersByTime(1);
    splash.hideSplash();
    expect(plugins.hide).toHaveBeenCalledTimes(1);
    // Gives later tests real timers again.
    vi.useRealTimers();
  });
});

describe('in a browser', () => {
  beforeEach(() => shell.isNativeShell.mockReturnValue(false));

  it('nothing reaches a plugin', async () => {
    // `Promise.all` keeps the order of its input, so the results below line up with these calls:
    // undefined where there is nothing to tell, false where something was not done.
    expect(
      await Promise.all([
        keepAwake.keepScreenOn(),
        keepAwake.allowScreenSleep(),
        settings.openLocationSettings(),
        deviceInfo.batterySaverMaker(),
        push.isPushConfigured(),
        sound.playOfferChime(),
      ]),
    ).toEqual([undefined, undefined, false, undefined, false, false]);
    // `hideSplashAfter` returns a function, called here at once, so both steps are covered in a
    // browser.
    splash.hideSplashAfter(0)();
    // Goes through the whole object, so a function added to `plugins` is checked here without
    // further work. It needs the shell group's call records cleared first.
    for (const plugin of Object.values(plugins)) expect(plugin).not.toHaveBeenCalled();
  });
});
