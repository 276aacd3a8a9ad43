// The Android shell's release rules, read from capacitor.config.ts and the Android project as
// committed. The Gradle build itself needs the Android SDK; this checks what it is made from.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it, vi } from 'vitest';

const ROOT = dirname(fileURLToPath(import.meta.url));
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent}`);
  return doc;
}

const attr = (element: Element | null | undefined, name: string, ns = ANDROID) =>
  element?.getAttributeNS(ns, name) ?? null;

const APP = 'android/app/src/main';
const manifest = xml(`${APP}/AndroidManifest.xml`);
const application = manifest.querySelector('application');

// The manifest that Gradle merges: the app's, and those of the plugin projects that sync lists
// (the Firebase library's own additions come from Maven and are not seen here).
const pluginDirs = [
  ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(.+?)'\)/g),
].map((match) => match[1]);
const manifests = [
  manifest,
  ...pluginDirs.map((dir) => xml(`${dir}/src/main/AndroidManifest.xml`)),
];

/** What the merged manifest asks for: "asked" (with its maxSdkVersion when set) or "absent". */
function permission(name: string): string {
  const entries = manifests.flatMap((doc) =>
    [...doc.querySelectorAll('uses-permission')].filter((p) => attr(p, 'name') === name),
  );
  const own = entries.filter((p) => manifests.indexOf(p.ownerDocument) === 0);
  if (own.some((p) => attr(p, 'node', TOOLS) === 'remove') || entries.length === 0) return 'absent';
  const limits = new Set(entries.map((p) => attr(p, 'maxSdkVersion')));
  return limits.size === 1 && !limits.has(null) ? `asked up to SDK ${[...limits][0]}` : 'asked';
}

function mergedPermissions(): string[] {
  const names = manifests.flatMap((doc) =>
    [...doc.querySelectorAll('uses-permission')].map((p) => attr(p, 'name') ?? ''),
  );
  return [...new Set(names)].filter((name) => permission(name) !== 'absent').sort();
}

function service(name: string): Element | undefined {
  return [...manifest.querySelectorAll('service')].find((s) => attr(s, 'name') === name);
}

const securityConfig = (flavour: 'main' | 'debug') =>
  xml(`android/app/src/${flavour}/res/xml/network_security_config.xml`);

function cleartextDomains(doc: Document): string[] {
  return [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')]
    .map((d) => d.textContent?.trim() ?? '')
    .sort();
}

function excludedDomains(section: 'cloud-backup' | 'device-transfer'): string[] {
  const rules = xml(`${APP}/res/xml/data_extraction_rules.xml`);
  if (rules.querySelector(`${section} include`)) return ['an include'];
  return [...rules.querySelectorAll(`${section} exclude`)]
    .filter((e) => !e.hasAttribute('path'))
    .map((e) => e.getAttribute('domain') ?? '')
    .sort();
}

const EVERY_DOMAIN = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

function string(name: string): string | undefined {
  const strings = xml(`${APP}/res/values/strings.xml`);
  return (
    [...strings.querySelectorAll('string')].find((s) => s.getAttribute('name') === name)
      ?.textContent ?? undefined
  );
}

/** A notice icon must be monochrome: every colour it paints is white. */
function paintsOnlyWhite(drawable: string): boolean {
  const vector = xml(`${APP}/res/${drawable}.xml`);
  const colours = [...vector.querySelectorAll('path')].flatMap((p) =>
    ['fillColor', 'strokeColor'].map((a) => attr(p, a)).filter((c) => c !== null),
  );
  return colours.length > 0 && colours.every((c) => /^#(FF)?FFFFFF$|^#00/i.test(c));
}

async function loadConfig(debugSwitch?: string): Promise<CapacitorConfig> {
  vi.resetModules();
  vi.stubEnv('CORVANA_ANDROID_DEBUG', debugSwitch);
  return (await import('./capacitor.config.ts')).default;
}

const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const gradle = read('android/app/build.gradle');
const gitignore = read('android/.gitignore');

describe('the Android shell for release', async () => {
  const release = await loadConfig(undefined);
  const debug = await loadConfig('1');
  vi.unstubAllEnvs();

  const rules: Array<[string, () => unknown, unknown]> = [
    // Permissions: exactly what the features use.
    ['INTERNET', () => permission('android.permission.INTERNET'), 'asked'],
    ['coarse location', () => permission('android.permission.ACCESS_COARSE_LOCATION'), 'asked'],
    ['fine location', () => permission('android.permission.ACCESS_FINE_LOCATION'), 'asked'],
    ['foreground service', () => permission('android.permission.FOREGROUND_SERVICE'), 'asked'],
    [
      'location foreground service',
      () => permission('android.permission.FOREGROUND_SERVICE_LOCATION'),
      'asked',
    ],
    ['notifications', () => permission('android.permission.POST_NOTIFICATIONS'), 'asked'],
    ['camera', () => permission('android.permission.CAMERA'), 'asked'],
    ['vibration', () => permission('android.permission.VIBRATE'), 'asked'],
    [
      'network state (network plugin)',
      () => permission('android.permission.ACCESS_NETWORK_STATE'),
      'asked',
    ],
    [
      'storage read, Android 10 and older',
      () => permission('android.permission.READ_EXTERNAL_STORAGE'),
      'asked up to SDK 29',
    ],
    [
      'storage write, Android 10 and older',
      () => permission('android.permission.WRITE_EXTERNAL_STORAGE'),
      'asked up to SDK 29',
    ],
    [
      'no background location',
      () => permission('android.permission.ACCESS_BACKGROUND_LOCATION'),
      'absent',
    ],
    [
      'no package installs',
      () => permission('android.permission.REQUEST_INSTALL_PACKAGES'),
      'absent',
    ],
    [
      'the battery exemption question',
      () => permission('android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'),
      'asked',
    ],
    [
      'no exact alarms (notices are posted at once, never scheduled)',
      () => permission('android.permission.SCHEDULE_EXACT_ALARM'),
      'absent',
    ],
    [
      'no start after boot',
      () => permission('android.permission.RECEIVE_BOOT_COMPLETED'),
      'absent',
    ],
    [
      'nothing else',
      () => mergedPermissions(),
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'android.permission.VIBRATE',
        'android.permission.WAKE_LOCK',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    ],

    // Backup: the session token is in the web view's storage.
    ['backup off', () => attr(application, 'allowBackup'), 'false'],
    ['no domain in cloud backups', () => excludedDomains('cloud-backup'), EVERY_DOMAIN],
    ['no domain in device transfers', () => excludedDomains('device-transfer'), EVERY_DOMAIN],
    [
      'the extraction rules are the app’s',
      () => attr(application, 'dataExtractionRules'),
      '@xml/data_extraction_rules',
    ],

    // Cleartext.
    ['cleartext off in the manifest', () => attr(application, 'usesCleartextTraffic'), 'false'],
    [
      'the network security config is the app’s',
      () => attr(application, 'networkSecurityConfig'),
      '@xml/network_security_config',
    ],
    [
      'release: no cleartext anywhere',
      () => securityConfig('main').querySelector('[cleartextTrafficPermitted="true"]'),
      null,
    ],
    [
      'release: base config refuses cleartext',
      () =>
        securityConfig('main')
          .querySelector('base-config')
          ?.getAttribute('cleartextTrafficPermitted'),
      'false',
    ],
    [
      'debug: cleartext only to the emulator’s host and localhost',
      () => cleartextDomains(securityConfig('debug')),
      ['10.0.2.2', 'localhost'],
    ],
    [
      'debug: base config refuses cleartext',
      () =>
        securityConfig('debug')
          .querySelector('base-config')
          ?.getAttribute('cleartextTrafficPermitted'),
      'false',
    ],

    // The location plugin's service and notice.
    [
      'the location service is not exported',
      () => {
        const s = service(
          'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
        );
        return [attr(s, 'exported'), attr(s, 'replace', TOOLS)];
      },
      ['false', 'android:exported'],
    ],
    [
      'the notice channel is named in Spanish',
      () => string('capacitor_background_geolocation_notification_channel_name'),
      'Ubicación mientras estás en línea',
    ],
    [
      'the notice icon is the monochrome logo',
      () => string('capacitor_background_geolocation_notification_icon'),
      'drawable/ic_stat_corvana',
    ],
    ['that icon paints only white', () => paintsOnlyWhite('drawable/ic_stat_corvana'), true],

    // capacitor.config.ts.
    // `cap add` wrote the app id into the Android project once; `cap sync` never updates it, so a
    // change in capacitor.config.ts alone would not reach the APK.
    [
      'the Android project has the app id',
      () => [/applicationId "([^"]+)"/.exec(gradle)?.[1], string('package_name')],
      [release.appId, release.appId],
    ],
    ['https scheme', () => release.server?.androidScheme, 'https'],
    [
      'a hostname of its own',
      () => release.server?.hostname && release.server.hostname !== 'localhost',
      true,
    ],
    [
      'no remote url, navigation or cleartext',
      () => [release.server?.url, release.server?.allowNavigation, release.server?.cleartext],
      [undefined, undefined, false],
    ],
    ['no mixed content', () => release.android?.allowMixedContent, false],
    ['release: web view debugging off', () => release.android?.webContentsDebuggingEnabled, false],
    [
      'release: logging off',
      () => [release.loggingBehavior, release.android?.loggingBehavior],
      ['none', undefined],
    ],
    [
      'debug switch: debugging left to the build type',
      () => 'webContentsDebuggingEnabled' in (debug.android ?? {}),
      false,
    ],
    ['debug switch: logging in debug builds only', () => debug.loggingBehavior, 'debug'],
    [
      'debug switch: still no remote url or cleartext',
      () => [debug.server?.url, debug.server?.cleartext],
      [undefined, false],
    ],
    [
      'the legacy bridge, which background location needs',
      () => release.android?.useLegacyBridge,
      true,
    ],
    [
      'fetch not patched by CapacitorHttp',
      () => release.plugins?.CapacitorHttp,
      { enabled: false },
    ],
    [
      'native HTTP keeps no cookies: the activity drops the cookie handler the bridge installed',
      () =>
        /super\.onCreate\(savedInstanceState\);[\s\S]*CookieHandler\.setDefault\(null\);/.test(
          read('android/app/src/main/java/mx/corvana/courier/MainActivity.java'),
        ),
      true,
    ],

    // The version the update check reads is the APK's.
    [
      'versionName from package.json',
      () =>
        /appVersionName = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/.test(
          gradle,
        ) && /versionName appVersionName\n/.test(gradle),
      true,
    ],
    [
      'versionCode derived from it',
      () =>
        /major \* 10000 \+ minor \* 100 \+ patch/.test(gradle) &&
        /versionCode appVersionCode\n/.test(gradle),
      true,
    ],
    ['release: not debuggable', () => /release \{\n\s+debuggable false/.test(gradle), true],

    // Secrets of the company stay out of the repository.
    [
      'release signing from the environment or keystore.properties',
      () =>
        /System\.getenv\(variable\) \?: keystoreProperties\.getProperty\(property\)/.test(gradle),
      true,
    ],
    [
      'keystores and their properties ignored',
      () =>
        ['*.jks', '*.keystore', 'keystore.properties'].every((l) =>
          gitignore.split('\n').includes(l),
        ),
      true,
    ],
    [
      'google-services.json ignored',
      () => gitignore.split('\n').includes('google-services.json'),
      true,
    ],
    [
      'push applied only with google-services.json',
      () =>
        /def pushConfigured = servicesJSON\.isFile\(\) && !servicesJSON\.text\.trim\(\)\.isEmpty\(\)/.test(
          gradle,
        ) &&
        /if \(pushConfigured\) \{\n\s+apply plugin: 'com\.google\.gms\.google-services'/.test(
          gradle,
        ),
      true,
    ],

    // One Capacitor version for core, the CLI and Android.
    [
      'core, cli and android in step',
      () =>
        new Set([
          pkg.dependencies['@capacitor/core'],
          pkg.dependencies['@capacitor/android'],
          pkg.devDependencies['@capacitor/cli'],
        ]).size,
      1,
    ],
  ];

  it.each(rules)('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});

const JAVA = `${APP}/java/mx/corvana/courier`;
const mainActivity = read(`${JAVA}/MainActivity.java`);
const recoveringClient = read(`${JAVA}/RecoveringWebViewClient.java`);
const pushSetupPlugin = read(`${JAVA}/PushSetupPlugin.java`);

function activity(): Element | undefined {
  return [...manifest.querySelectorAll('activity')].find(
    (a) => attr(a, 'name') === '.MainActivity',
  );
}

/** Every definition of a style in the app's resources, by folder ("values", "values-v27"…). */
function styleDefinitions(name: string): Map<string, Element> {
  const found = new Map<string, Element>();
  for (const folder of readdirSync(join(ROOT, APP, 'res'))) {
    const path = `${APP}/res/${folder}/styles.xml`;
    if (!folder.startsWith('values') || !existsSync(join(ROOT, path))) continue;
    const style = [...xml(path).querySelectorAll('style')].find(
      (s) => s.getAttribute('name') === name,
    );
    if (style) found.set(folder, style);
  }
  return found;
}

const item = (style: Element | undefined, name: string) =>
  [...(style?.querySelectorAll('item') ?? [])].find((i) => i.getAttribute('name') === name)
    ?.textContent ?? null;

function color(name: string): string | undefined {
  const colours = xml(`${APP}/res/values/colors.xml`);
  return [...colours.querySelectorAll('color')]
    .find((c) => c.getAttribute('name') === name)
    ?.textContent?.trim()
    .toUpperCase();
}

/** The page's own background in the day theme: the canvas of src/index.css, the body's colour. */
const pageBackground = /@theme\s*\{[^}]*?--color-canvas:\s*(#[0-9a-f]{6})/i
  .exec(read('src/index.css'))?.[1]
  ?.toUpperCase();

describe('the Android shell as a phone app', async () => {
  const config = await loadConfig(undefined);
  vi.unstubAllEnvs();
  const running = styleDefinitions('AppTheme.NoActionBar');
  const launch = styleDefinitions('AppTheme.NoActionBarLaunch').get('values');

  const rules: Array<[string, () => unknown, unknown]> = [
    // The keyboard: the web view shrinks above it, so the focused field stays in sight.
    [
      'the activity resizes for the keyboard',
      () => attr(activity(), 'windowSoftInputMode'),
      'adjustResize',
    ],
    [
      'the keyboard plugin does not resize on its own as well',
      () => config.plugins?.Keyboard?.resizeOnFullScreen,
      undefined,
    ],

    // The splash stays until the app hides it.
    ['the splash waits for the app', () => config.plugins?.SplashScreen?.launchAutoHide, false],
    [
      'after the splash, the running theme',
      () => item(launch, 'postSplashScreenTheme'),
      '@style/AppTheme.NoActionBar',
    ],

    // The system bars: dark icons over the light page, whatever the system's theme.
    ['insets handed to the page’s CSS', () => config.plugins?.SystemBars?.insetsHandling, 'css'],
    ['bar style for a light page (dark icons)', () => config.plugins?.SystemBars?.style, 'LIGHT'],
    [
      'the running theme does not follow the system’s night mode',
      () => [...running.values()].map((s) => /DayNight/.test(s.getAttribute('parent') ?? '')),
      [false, false],
    ],
    [
      'no night-mode resources override it',
      () => [...running.keys()].filter((folder) => folder.includes('night')),
      [],
    ],
    [
      'dark status-bar icons in every definition',
      () => [...running.values()].map((s) => item(s, 'android:windowLightStatusBar')),
      ['true', 'true'],
    ],
    [
      'dark navigation-bar icons where Android has them (8.1+)',
      () => item(running.get('values-v27'), 'android:windowLightNavigationBar'),
      'true',
    ],
    [
      'the window behind the web view is the page’s background',
      () => [
        ...[...running.values()].map((s) => item(s, 'android:windowBackground')),
        color('app_background'),
      ],
      ['@color/app_background', '@color/app_background', pageBackground],
    ],

    // The web view's renderer gone: the app reloads instead of ending.
    [
      'the activity’s web view client recovers from a lost renderer',
      () =>
        /bridge\.setWebViewClient\(new RecoveringWebViewClient\(bridge, this\)\)/.test(
          mainActivity,
        ),
      true,
    ],
    [
      'that client is Capacitor’s, answering true after rebuilding the activity',
      () =>
        /class RecoveringWebViewClient extends BridgeWebViewClient/.test(recoveringClient) &&
        /public boolean onRenderProcessGone\([^)]*\) \{[\s\S]*removeView\(view\)[\s\S]*activity\.recreate\(\);\s*\}\s*return true;\s*\}/.test(
          recoveringClient,
        ),
      true,
    ],

    // Files: Android 10 saves PDFs to Documents; the provider shares only the app's own photos.
    [
      'legacy storage for Android 10',
      () => attr(application, 'requestLegacyExternalStorage'),
      'true',
    ],
    [
      'the file provider shares only the app’s own Pictures folder',
      () =>
        [...xml(`${APP}/res/xml/file_paths.xml`).documentElement.children].map((p) => [
          p.tagName,
          p.getAttribute('path'),
        ]),
      [['external-files-path', 'Pictures/']],
    ],
    [
      'the template’s example tests and unused layout are gone',
      () =>
        ['android/app/src/test', 'android/app/src/androidTest', `${APP}/res/layout`].filter((p) =>
          existsSync(join(ROOT, p)),
        ),
      [],
    ],

    // Push: the build tells the app whether it is set up; a release needs it.
    [
      'the build tells the app whether push is set up',
      () =>
        /buildConfigField "boolean", "PUSH_CONFIGURED", pushConfigured \? "true" : "false"/.test(
          gradle,
        ) && /buildFeatures \{\n\s+buildConfig = true/.test(gradle),
      true,
    ],
    [
      'the app’s plugin answers it, under the name the page asks',
      () => [
        /@CapacitorPlugin\(name = "PushSetup"\)/.test(pushSetupPlugin),
        /answer\.put\("configured", BuildConfig\.PUSH_CONFIGURED\)/.test(pushSetupPlugin),
        /registerPlugin<PushSetupPlugin>\('PushSetup'\)/.test(read('src/platform/push.ts')),
      ],
      [true, true, true],
    ],
    [
      'that plugin is registered before the bridge is built',
      () => /registerPlugin\(PushSetupPlugin\.class\);\s*super\.onCreate\(/.test(mainActivity),
      true,
    ],
    [
      'a release without google-services.json fails unless CORVANA_ALLOW_NO_PUSH=1',
      () =>
        /if \(!pushConfigured && System\.getenv\('CORVANA_ALLOW_NO_PUSH'\) != '1'\) \{\n\s+throw new GradleException/.test(
          gradle,
        ) &&
        /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkPushForRelease \}/.test(
          gradle,
        ),
      true,
    ],
  ];

  it.each(rules)('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});
