// The Android shell's release rules, read from capacitor.config.ts and the Android project as
// committed. The Gradle build itself needs the Android SDK; this checks what it is made from.
import { readFileSync } from 'node:fs';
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
        'android.permission.VIBRATE',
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
    ['app id', () => release.appId, 'mx.corvana.courier'],
    ['app name', () => release.appName, 'Corvana'],
    ['web assets', () => release.webDir, 'dist'],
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
        /if \(servicesJSON\.text\) \{\n\s+apply plugin: 'com\.google\.gms\.google-services'/.test(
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
