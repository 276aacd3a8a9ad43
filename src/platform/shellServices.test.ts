// The shell's one-call services: what each answer (and each failure) gives the app, and that a
// browser asks none of them.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the rest of the module, so what they use must be built with
 * `vi.hoisted` or it would not exist yet. The shell answers true unless a test says otherwise; the
 * browser block turns it to false.
 */
const shell = vi.hoisted(() => ({ isNativeShell: vi.fn(() => true) }));
vi.mock('./shell', () => shell);
/**
 * One stub for each plugin method the services call. The keys double as the third column of the
 * case table, where a row names the stub that answers it.
 */
const plugins = vi.hoisted(() => ({
  keepAwake: vi.fn(),
  allowSleep: vi.fn(),
  hide: vi.fn(),
  openAndroid: vi.fn(),
  getInfo: vi.fn(),
  isConfigured: vi.fn(),
  play: vi.fn(),
  backgroundDataStatus: vi.fn(),
  playServicesStatus: vi.fn(),
  openDataUsageSettings: vi.fn(),
  getBatteryInfo: vi.fn(),
  setStyle: vi.fn(),
  share: vi.fn(),
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: plugins.keepAwake, allowSleep: plugins.allowSleep },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: plugins.hide } }));
// The page names become plain strings, so a test can read which page was asked for straight from
// the arguments of `openAndroid`.
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: {
    Location: 'location',
    ApplicationDetails: 'application_details',
    AppNotification: 'app_notification',
  },
  NativeSettings: { openAndroid: plugins.openAndroid },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: plugins.getInfo, getBatteryInfo: plugins.getBatteryInfo },
}));
vi.mock('@capacitor/core', () => ({
  // `push.ts` calls `registerPlugin` while it loads and keeps the object it gets. The stubs inside
  // are the same functions the tests program later, so replies set after loading still reach the
  // service.
  registerPlugin: (name: string) =>
    ({
      PushSetup: { isConfigured: plugins.isConfigured },
      PhoneStatus: {
        backgroundDataStatus: plugins.backgroundDataStatus,
        playServicesStatus: plugins.playServicesStatus,
        openDataUsageSettings: plugins.openDataUsageSettings,
      },
    })[name] ?? {},
  SystemBars: { setStyle: plugins.setStyle },
  SystemBarsStyle: { Light: 'LIGHT', Dark: 'DARK', Default: 'DEFAULT' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
// Of the push module only `isPushConfigured` is called here, and that asks the app's own plugin;
// an empty object is enough to satisfy the import.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));

/**
 * The modules are loaded once and shared by the tests below, and so is the state they keep: the
 * `hidden` flag of the splash module and the single audio element of the sound module last from
 * one test to the next.
 */
const keepAwake = await import('./keepAwake');
const splash = await import('./splash');
const settings = await import('./systemSettings');
const deviceInfo = await import('./deviceInfo');
const push = await import('./push');
const sound = await import('./sound');
const phone = await import('./phoneStatus');
const bars = await import('./systemBars');
const share = await import('./share');

beforeEach(() => {
  // Refused calls are logged by the services; the stub keeps those expected warnings out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // `sound.ts` creates its own audio element, out of a test's reach, so `play` is replaced on the
  // prototype. The stub is called with the element as `this`, which the chime test relies on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(plugins.play);
});

/**
 * One row: the service call, the stub behind it, what that stub replies and what the service must
 * resolve to. A `reply` that is an `Error` means the plugin rejects with it. Typing `plugin` by
 * the stubs' keys makes a misspelt name a compile error.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  plugin: keyof typeof plugins,
  reply: unknown,
  result: unknown,
];
/**
 * Its message must differ from "Share canceled": `shareText` tells a closed sheet from a failure
 * by that exact text, so this error gives "failed".
 */
const failed = new Error('refused');

describe('in the shell', () => {
  // Rows pair a plugin's raw reply with the app's answer. For example `{}` from `isConfigured`
  // gives false, because `undefined === true` is false, and a battery level of 0.146 is expected
  // as 15 percent, rounded up from 14.6.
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
    // Data Saver: Android's RESTRICT_BACKGROUND_STATUS_* codes.
    ['data saver off', () => phone.dataSaver(), 'backgroundDataStatus', { status: 1 }, 'off'],
    [
      'data saver on, Corvana allowed',
      () => phone.dataSaver(),
      'backgroundDataStatus',
      { status: 2 },
      'exempt',
    ],
    [
      'data saver on for Corvana',
      () => phone.dataSaver(),
      'backgroundDataStatus',
      { status: 3 },
      'restricted',
    ],
    [
      'data saver, a code unknown',
      () => phone.dataSaver(),
      'backgroundDataStatus',
      { status: 4 },
      'unknown',
    ],
    [
      'data saver, answered oddly',
      () => phone.dataSaver(),
      'backgroundDataStatus',
      { status: '3' },
      'unknown',
    ],
    ['data saver unreadable', () => phone.dataSaver(), 'backgroundDataStatus', failed, 'unknown'],
    ['the data settings', () => phone.openDataSaverSettings(), 'openDataUsageSettings', {}, true],
    [
      'the data settings, none on this phone',
      () => phone.openDataSaverSettings(),
      'openDataUsageSettings',
      failed,
      false,
    ],
    // Play services: ConnectionResult's codes.
    [
      'Play services usable',
      () => phone.playServices(),
      'playServicesStatus',
      { code: 0 },
      'available',
    ],
    [
      'Play services missing',
      () => phone.playServices(),
      'playServicesStatus',
      { code: 1 },
      'missing',
    ],
    [
      'Play services too old',
      () => phone.playServices(),
      'playServicesStatus',
      { code: 2 },
      'update-required',
    ],
    [
      'Play services disabled',
      () => phone.playServices(),
      'playServicesStatus',
      { code: 3 },
      'disabled',
    ],
    [
      'Play services not genuine',
      () => phone.playServices(),
      'playServicesStatus',
      { code: 9 },
      'missing',
    ],
    [
      'Play services updating',
      () => phone.playServices(),
      'playServicesStatus',
      { code: 18 },
      'unknown',
    ],
    [
      'Play services answered oddly',
      () => phone.playServices(),
      'playServicesStatus',
      {},
      'unknown',
    ],
    [
      'Play services unreadable',
      () => phone.playServices(),
      'playServicesStatus',
      failed,
      'unknown',
    ],
    // The battery: Android's level is 0…1.
    [
      'the battery, low and draining',
      () => deviceInfo.batteryStatus(),
      'getBatteryInfo',
      { batteryLevel: 0.146, isCharging: false },
      { percent: 15, charging: false },
    ],
    [
      'the battery, charging',
      () => deviceInfo.batteryStatus(),
      'getBatteryInfo',
      { batteryLevel: 0.05, isCharging: true },
      { percent: 5, charging: true },
    ],
    [
      'the battery, a level out of range',
      () => deviceInfo.batteryStatus(),
      'getBatteryInfo',
      { batteryLevel: -1, isCharging: false },
      undefined,
    ],
    [
      'the battery, no charging state',
      () => deviceInfo.batteryStatus(),
      'getBatteryInfo',
      { batteryLevel: 0.5 },
      undefined,
    ],
    [
      'the battery unreadable',
      () => deviceInfo.batteryStatus(),
      'getBatteryInfo',
      failed,
      undefined,
    ],
    ['bars refused', () => bars.setSystemBarsTheme('dark'), 'setStyle', failed, false],
    [
      'share a text',
      () => share.shareText('Mi ubicación'),
      'share',
      { activityType: 'x' },
      'shared',
    ],
    [
      'share, the sheet closed',
      () => share.shareText('Mi ubicación'),
      'share',
      new Error('Share canceled'),
      'cancelled',
    ],
    ['share refused', () => share.shareText('Mi ubicación'), 'share', failed, 'failed'],
  ])('%s', async (_, call, plugin, reply, result) => {
    // The promise is made when the service calls the stub, not before, so a rejection always has
    // the service waiting to handle it.
    plugins[plugin].mockImplementation(() =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
    );
    // `resolves` also checks that a refusal stays inside the service: if the plugin's error came
    // through, the row would fail even where the expected result is undefined.
    await expect(call()).resolves.toEqual(result);
    // Exactly one call shows that the answer came from the plugin and that a refusal is not
    // retried. Several rows share a stub, so the count holds only with call records cleared
    // between rows.
    expect(plugins[plugin]).toHaveBeenCalledTimes(1);
  });

  it('the bars’ icons are the opposite of the theme: dark on light, light on dark', async () => {
    // A resolved reply lets both calls run to their end; the refused case is in the table above.
    plugins.setStyle.mockResolvedValue(undefined);
    await bars.setSystemBarsTheme('light');
    await bars.setSystemBarsTheme('dark');
    // The plugin's style names the background under the icons, for both bars at once.
    expect(plugins.setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }], [{ style: 'DARK' }]]);
  });

  // The first call leaves out the options, so the default title "Compartir" applies; the second
  // shows that a given title replaces it.
  it('the share sheet gets the text and a Spanish title', async () => {
    plugins.share.mockResolvedValue({});
    await share.shareText('Estoy haciendo un envío');
    await share.shareText('Hola', { dialogTitle: 'Compartir mi ubicación' });
    expect(plugins.share.mock.calls).toEqual([
      [{ text: 'Estoy haciendo un envío', dialogTitle: 'Compartir' }],
      [{ text: 'Hola', dialogTitle: 'Compartir mi ubicación' }],
    ]);
    // In the shell this is true from `isNativeShell()` alone; `navigator.share` is not looked at.
    expect(share.canShare()).toBe(true);
  });

  // The three functions go through one helper and differ only in the constant they pass, so a
  // mixed-up constant would still resolve to true. Only the recorded arguments, compared in call
  // order, can show it.
  it('each settings page is the right one', async () => {
    plugins.openAndroid.mockResolvedValue({ status: true });
    await settings.openLocationSettings();
    await settings.openAppDetailsSettings();
    await settings.openNotificationSettings();
    expect(plugins.openAndroid.mock.calls).toEqual([
      [{ option: 'location' }],
      [{ option: 'application_details' }],
      [{ option: 'app_notification' }],
    ]);
  });

  it('the chime is the app’s own file, started from its beginning each time', async () => {
    const sources: string[] = [];
    // A `function` and not an arrow, because `this` has to be the audio element that `play` was
    // called on.
    plugins.play.mockImplementation(function (this: HTMLAudioElement) {
      sources.push(this.src);
      return Promise.resolve();
    });
    await sound.playOfferChime();
    await sound.playOfferChime();
    // Checked before `sources[0]` is read: `playOfferChime` swallows errors, so a call that never
    // reached `play` would otherwise go unnoticed.
    expect(sources).toHaveLength(2);
    // `src` reads back as an absolute URL, so it parses without a base. Only the path is matched,
    // and `.*` leaves room for something a bundler may put between the name and the extension.
    expect(new URL(sources[0]).pathname).toMatch(/offerChime.*\.wav$/);
  });

  it('the launch screen is hidden once, at the app’s word or at the limit', () => {
    // Only the two timer functions `hideSplashAfter` uses are faked; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `hideSplash` calls `.catch` on what `hide` returns, so the stub has to give a promise; a
    // bare stub returns undefined and the call would throw.
    plugins.hide.mockResolvedValue(undefined);
    // The returned cancel is ignored on purpose: the timer must stay armed to show that it does
    // nothing after the app's own call.
    splash.hideSplashAfter(splash.SPLASH_LIMIT_MS);
    // With the limit at 5,000 ms this stops at 4,999, the last moment at which the timer has not
    // fired.
    vi.advanceTimersByTime(splash.SPLASH_LIMIT_MS - 1);
    expect(plugins.hide).not.toHaveBeenCalled();
    // The app's word comes first: this call sets `hidden` and reaches the plugin.
    splash.hideSplash();
    // The last millisecond fires the timer, whose `hideSplash` returns at the `hidden` flag, as
    // does the direct call after it. The flag is never set back, so any other shell test of hiding
    // would need a freshly loaded module.
    vi.advanceTimersByTime(1);
    splash.hideSplash();
    expect(plugins.hide).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('in a browser', () => {
  // Runs after the outer `beforeEach`, so the spies are in place and only the shell's answer
  // changes.
  beforeEach(() => shell.isNativeShell.mockReturnValue(false));

  // `Promise.all` keeps the order of the calls, so the expected list reads line by line against
  // them: each service gives the same answer as when its plugin fails.
  it('nothing reaches a plugin', async () => {
    expect(
      await Promise.all([
        keepAwake.keepScreenOn(),
        keepAwake.allowScreenSleep(),
        settings.openLocationSettings(),
        deviceInfo.batterySaverMaker(),
        push.isPushConfigured(),
        sound.playOfferChime(),
        phone.dataSaver(),
        phone.playServices(),
        phone.openDataSaverSettings(),
        deviceInfo.batteryStatus(),
        bars.setSystemBarsTheme('dark'),
      ]),
    ).toEqual([
      undefined,
      undefined,
      false,
      undefined,
      false,
      false,
      'unknown',
      'unknown',
      false,
      undefined,
      false,
    ]);
    // In a browser no timer is armed and the returned cancel does nothing, yet it must still be a
    // function, since callers may call it without checking.
    splash.hideSplashAfter(0)();
    // Walks through every stub, so one added to `plugins` later is covered here without a change.
    for (const plugin of Object.values(plugins)) expect(plugin).not.toHaveBeenCalled();
  });

  // The browser's share sheet tells its outcomes apart by the exception's name: "AbortError" is a
  // closed sheet, any other name a failure.
  it.each([
    ['no share sheet', undefined, 'unavailable'],
    ['the sheet used', () => Promise.resolve(), 'shared'],
    ['the sheet closed', () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled'],
    ['the sheet refused', () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'failed'],
  ])('share in a browser: %s', async (_, webShare, outcome) => {
    // Stays undefined in the row without a sheet; otherwise the function is wrapped so that its
    // arguments can be checked.
    const sheet = webShare && vi.fn(webShare);
    // Defined as the navigator's own property, whether or not the environment has one.
    // `configurable` is what allows the `delete` at the end; without it that would throw.
    Object.defineProperty(navigator, 'share', { value: sheet, configurable: true });
    try {
      expect(share.canShare()).toBe(sheet !== undefined);
      await expect(share.shareText('Mi ubicación')).resolves.toBe(outcome);
      // The web sheet gets the text alone: `dialogTitle` is passed only to the plugin.
      if (sheet) expect(sheet).toHaveBeenCalledWith({ text: 'Mi ubicación' });
      expect(plugins.share).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave this row's sheet on the
      // navigator for later tests.
      delete (navigator as { share?: unknown }).share;
    }
  });
});
