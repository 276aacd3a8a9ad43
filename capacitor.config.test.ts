// The Android shell's release rules, read from capacitor.config.ts and the Android project as
// committed. The Gradle build itself needs the Android SDK; this checks what it is made from.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it, vi } from 'vitest';

/**
 * Folder of this test file, taken from the module's own URL. Paths are resolved against it, so the
 * rules read the same files whatever directory the test run was started from.
 */
const ROOT = dirname(fileURLToPath(import.meta.url));
/**
 * These two strings are XML namespace names and are compared, not fetched. getAttributeNS matches
 * on the namespace and not on the prefix, so an attribute written android:name is found by this
 * value and the local name "name".
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * Takes a path relative to ROOT and throws when the file cannot be read. Where the call stands
 * decides the damage: at module level or directly in a describe body it stops the collection of
 * the whole file, while inside a rule's arrow function it fails that one rule.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Parses a file under ROOT into a new Document on each call, so two calls for one path give
 * different nodes. Node has no DOMParser of its own; the test environment has to provide a DOM.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  // DOMParser does not throw on malformed XML, it returns a document holding a parsererror
  // element. Without this check the selectors would simply find nothing in such a document, and
  // rules that expect an empty list, null or "absent" would pass on a broken file.
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent}`);
  return doc;
}

/**
 * A missing element and a missing attribute both give null, so a rule that expects a string fails
 * in either case without a TypeError. Attributes without a namespace, such as the domain of a
 * backup exclude, are read with plain getAttribute instead.
 */
const attr = (element: Element | null | undefined, name: string, ns = ANDROID) =>
  element?.getAttributeNS(ns, name) ?? null;

/**
 * Kept relative to ROOT, because read and xml add ROOT themselves. Code that calls existsSync,
 * readdirSync or readFileSync directly has to join ROOT first.
 */
const APP = 'android/app/src/main';
/**
 * Parsed once and shared by the helpers below. This very Document object also serves as the app's
 * identity in the permission lookup, so it must not be parsed a second time for the list of
 * manifests.
 */
const manifest = xml(`${APP}/AndroidManifest.xml`);
/**
 * Null when the manifest has no application element; attr accepts that and answers null, so the
 * rules about backup, cleartext and storage then fail one by one.
 */
const application = manifest.querySelector('application');

// The manifest that Gradle merges: the app's, and those of the plugin projects that sync lists
// (the Firebase library's own additions come from Maven and are not seen here).
const pluginDirs = [
  ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(.+?)'\)/g),
].map((match) => match[1]);
/**
 * The app's manifest has to stay first: permission() recognises the app's own entries by index 0.
 * The plugin folders come from the settings file, whose paths start at android/, so
 * '../node_modules/x/android' is captured as 'node_modules/x/android', which is already relative
 * to ROOT. A listed plugin without a manifest at that place makes the whole file fail to load.
 */
const manifests = [
  manifest,
  ...pluginDirs.map((dir) => xml(`${dir}/src/main/AndroidManifest.xml`)),
];

/** What the merged manifest asks for: "asked" (with its maxSdkVersion when set) or "absent". */
function permission(name: string): string {
  // Collects the requests for this name from the app and the plugins together, since a permission
  // that a plugin's manifest asks for ends up in the APK just like one of the app's own.
  const entries = manifests.flatMap((doc) =>
    [...doc.querySelectorAll('uses-permission')].filter((p) => attr(p, 'name') === name),
  );
  // ownerDocument is the Document an element was parsed into, so its index in manifests tells
  // whose entry it is.
  const own = entries.filter((p) => manifests.indexOf(p.ownerDocument) === 0);
  // tools:node="remove" in the app's manifest tells the manifest merger to drop the permission
  // that a library brings in, so one such entry outweighs the requests of the plugins. The same
  // marker in a plugin's manifest is not counted here.
  if (own.some((p) => attr(p, 'node', TOOLS) === 'remove') || entries.length === 0) return 'absent';
  // The set holds the distinct limits, with null for an entry that has none. {29} gives "asked up
  // to SDK 29"; {29, null} has two members and gives "asked", as does {null}. Two different
  // numbers, such as {28, 29}, are also reported as plain "asked", so a rule that expects a limit
  // fails when the manifests disagree.
  const limits = new Set(entries.map((p) => attr(p, 'maxSdkVersion')));
  return limits.size === 1 && !limits.has(null) ? `asked up to SDK ${[...limits][0]}` : 'asked';
}

/**
 * Gathers candidate names from all the manifests and lets permission() decide which of them
 * survive. This backs the "nothing else" rule: a plugin update that brings a new permission shows
 * up here even though no rule names it.
 */
function mergedPermissions(): string[] {
  const names = manifests.flatMap((doc) =>
    [...doc.querySelectorAll('uses-permission')].map((p) => attr(p, 'name') ?? ''),
  );
  // The Set drops names that several manifests ask for. An entry without android:name becomes '',
  // for which permission() finds no match and answers "absent", so it is filtered out too. The
  // sort makes the result independent of plugin order; the expected list must be in the same
  // order.
  return [...new Set(names)].filter((name) => permission(name) !== 'absent').sort();
}

/**
 * Looks in the app's manifest alone and compares the name as written, so a class has to be spelled
 * out in the manifest exactly as the rule gives it. Undefined when there is no such entry.
 */
function service(name: string): Element | undefined {
  return [...manifest.querySelectorAll('service')].find((s) => attr(s, 'name') === name);
}

/**
 * Both source sets hold a file of the same name; in a debug build Gradle takes the one from the
 * debug source set over the one from main. That is why the two are checked separately, with
 * different expectations.
 */
const securityConfig = (flavour: 'main' | 'debug') =>
  xml(`android/app/src/${flavour}/res/xml/network_security_config.xml`);

/**
 * Lists the domains inside a domain-config that switches cleartext on itself. A base-config that
 * allowed cleartext would not appear here, which is why the rules check that element separately.
 */
function cleartextDomains(doc: Document): string[] {
  // The trim is needed because the host is element text and may be wrapped onto its own line.
  // Sorted, so the order of the entries in the XML does not matter.
  return [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')]
    .map((d) => d.textContent?.trim() ?? '')
    .sort();
}

/**
 * Reads one section of the data extraction rules and returns the domains it shuts out entirely. A
 * section that is missing gives an empty list, which cannot equal EVERY_DOMAIN.
 */
function excludedDomains(section: 'cloud-backup' | 'device-transfer'): string[] {
  const rules = xml(`${APP}/res/xml/data_extraction_rules.xml`);
  // An include turns a section into a list of what is copied, so the excludes alone would no
  // longer describe it. The returned text is not a domain name; it makes the comparison fail with
  // a readable reason.
  if (rules.querySelector(`${section} include`)) return ['an include'];
  // An exclude that has a path covers just that part of its domain, so it does not count as
  // excluding the domain.
  return [...rules.querySelectorAll(`${section} exclude`)]
    .filter((e) => !e.hasAttribute('path'))
    .map((e) => e.getAttribute('domain') ?? '')
    .sort();
}

/**
 * Must stay in sorted order, because excludedDomains sorts its result and toEqual compares arrays
 * position by position. A domain missing from the XML, or one excluded twice, makes the lists
 * differ.
 */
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

/**
 * Reads the default language's strings.xml and no other resource file. The text comes back
 * untrimmed, so whitespace inside the element would make a rule fail; a missing name gives
 * undefined.
 */
function string(name: string): string | undefined {
  const strings = xml(`${APP}/res/values/strings.xml`);
  return (
    [...strings.querySelectorAll('string')].find((s) => s.getAttribute('name') === name)
      ?.textContent ?? undefined
  );
}

/** A notice icon must be monochrome: every colour it paints is white. */
function paintsOnlyWhite(drawable: string): boolean {
  // The argument is a path below res/ without its extension, such as drawable/ic_stat_corvana,
  // which is also the form the plugin's icon string uses.
  const vector = xml(`${APP}/res/${drawable}.xml`);
  // Fill and stroke are both collected, and a path that lacks one of them adds nothing for it.
  const colours = [...vector.querySelectorAll('path')].flatMap((p) =>
    ['fillColor', 'strokeColor'].map((a) => attr(p, a)).filter((c) => c !== null),
  );
  return colours.length > 0 && colours.every((c) => /^#(FF)?FFFFFF$|^#00/i.test(c));
}

/**
 * Evaluates capacitor.config.ts afresh under the given debug switch. The stubbed variable stays
 * set after the call, so the caller has to run vi.unstubAllEnvs() once it has its configs.
 */
async function loadConfig(debugSwitch?: string): Promise<CapacitorConfig> {
  // The import below would otherwise return the cached module, and a second call with another
  // switch would get the first call's config back.
  vi.resetModules();
  // Passing undefined removes the variable for the import, so the release config is tested even
  // when the shell running the tests has the switch set. Stubbed before the import, since a config
  // that reads it at module level does so during that import.
  vi.stubEnv('CORVANA_ANDROID_DEBUG', debugSwitch);
  return (await import('./capacitor.config.ts')).default;
}

/**
 * The cast is not checked at run time. A dependency missing from package.json reads as undefined
 * and so counts as one more distinct value in the rule that compares the Capacitor versions.
 */
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
/**
 * The build script is examined as text, not run. The rules match exact wording and sometimes line
 * breaks, for example "versionName appVersionName" directly followed by a newline, so a harmless
 * reformatting or CRLF line endings can fail a rule.
 */
const gradle = read('android/app/build.gradle');
/**
 * Rules split this on newlines and look for whole lines, so a pattern has to stand alone, without
 * trailing spaces or a path in front.
 */
const gitignore = read('android/.gitignore');

// Vitest awaits an async describe body while collecting tests. That allows the configs to be
// loaded here, before the table is built and handed to it.each.
describe('the Android shell for release', async () => {
  // The two loads run one after the other on purpose: they share the process environment and the
  // module cache, and running them in parallel could mix up their switches.
  const release = await loadConfig(undefined);
  const debug = await loadConfig('1');
  vi.unstubAllEnvs();

  // Each row is a title, a function that fetches the actual value, and the expected value. The
  // function runs inside its own test, so a missing file or a failed parse there breaks one row.
  // The expected value is computed during collection, where an exception would stop the whole
  // file.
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
        // The plugin's own manifest declares this service as well. The app's entry sets
        // android:exported, and tools:replace tells the merger that the app's value wins over the
        // plugin's, so the rule asks for both. If the entry were gone, both values would be null.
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

  // The %s takes the row's title, which is why the first argument goes unused. toEqual compares
  // structure, so rows may expect arrays and objects, but the order within an array counts.
  it.each(rules)('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});

/**
 * Folder of the app's Java package. MainActivity.java, which the rule on cookies reads by its full
 * path, lives here too.
 */
const JAVA = `${APP}/java/mx/corvana/courier`;
/**
 * Lists this one folder without descending, so a class moved into a subpackage would drop out of
 * the rules that scan the Java sources.
 */
const javaFiles = readdirSync(join(ROOT, JAVA)).filter((f) => f.endsWith('.java'));
/**
 * Takes the class name without extension. Callers that start from javaFiles cut the last five
 * characters first: 'StoppedNotice.java' becomes 'StoppedNotice'.
 */
const java = (name: string) => read(`${JAVA}/${name}.java`);
/**
 * These four sources are read when the module loads, so renaming one of the classes stops the
 * whole file and not just the rules about it.
 */
const mainActivity = java('MainActivity');
const recoveringClient = java('RecoveringWebViewClient');
const stoppedNotice = java('StoppedNotice');
const phoneStatusPlugin = java('PhoneStatusPlugin');

/**
 * A Java method's body, whitespace made single spaces: the first method of that name (with its
 * signature's parameters) in the source; '' when there is none.
 */
function method(source: string, name: string): string {
  // The whitespace demanded before the name skips calls like super.onCreate(…), where a dot
  // precedes it, and the brace demanded after the parameters skips calls that end in a semicolon.
  // The name goes into the pattern unescaped, so it has to be a plain identifier. Of several
  // overloads, the first in the source is taken.
  const start = new RegExp(`\\s${name}\\([^)]*\\)\\s*(?:throws [\\w., ]+)?\\{`).exec(source);
  if (!start) return '';
  let depth = 0;
  // The match ends with the opening brace, so starting one character before its end counts that
  // brace and brings depth to 1. The body ends where depth returns to 0. Braces inside strings and
  // comments are counted as well, so they have to balance within the method.
  for (let i = start.index + start[0].length - 1; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) {
      // Line comments go before the whitespace is collapsed: once the body is a single line, a //
      // would swallow everything after it. For onStop, two statements on separate lines come out
      // as "shown = false; super.onStop();", which is what the rules compare. Block comments are
      // kept, and a // inside a string literal is cut like a comment.
      return source
        .slice(start.index + start[0].length, i)
        .replace(/\/\/.*$/gm, '')
        .replace(/\s+/g, ' ')
        .trim();
    }
  }
  // Reached when the braces never close. The result is the same as for a missing method, and the
  // rules that look for text in a body then fail.
  return '';
}

/** Whether each part is found after the one before it. */
function inOrder(text: string, parts: string[]): boolean {
  // Position from which the next part is searched. Other text may stand between the parts, so this
  // checks order and presence, not adjacency.
  let at = 0;
  for (const part of parts) {
    const found = text.indexOf(part, at);
    if (found < 0) return false;
    // Moving past the whole match keeps one piece of text from serving two parts. In "a b a", the
    // parts b, a are found at 2 and 4, while b, b fails because the second search starts at 3.
    at = found + part.length;
  }
  return true;
}

/**
 * Compares the short form with the leading dot, as the manifest writes it. The fully qualified
 * class name would not be found, and the rules would then see null for the activity's attributes.
 */
function activity(): Element | undefined {
  return [...manifest.querySelectorAll('activity')].find(
    (a) => attr(a, 'name') === '.MainActivity',
  );
}

/** Every definition of a style in the app's resources, by folder ("values", "values-v27"…). */
function styleDefinitions(name: string): Map<string, Element> {
  // The map keeps the order in which readdirSync lists the folders. Rules compare its keys and
  // values as lists, with values before values-v27, so a definition in a further folder changes
  // those lists and has to be added to them.
  const found = new Map<string, Element>();
  for (const folder of readdirSync(join(ROOT, APP, 'res'))) {
    const path = `${APP}/res/${folder}/styles.xml`;
    // A values folder need not hold a styles.xml; values-night may define just colours and
    // switches. Without the existence check, xml would throw on the first such folder.
    if (!folder.startsWith('values') || !existsSync(join(ROOT, path))) continue;
    const style = [...xml(path).querySelectorAll('style')].find(
      (s) => s.getAttribute('name') === name,
    );
    if (style) found.set(folder, style);
  }
  return found;
}

/**
 * Null when the style or the item is missing, so the result can be put into an expected list
 * directly. The name is compared with its prefix, as text: 'android:windowBackground' and
 * 'windowBackground' are different items here.
 */
const item = (style: Element | undefined, name: string) =>
  [...(style?.querySelectorAll('item') ?? [])].find((i) => i.getAttribute('name') === name)
    ?.textContent ?? null;

/** The values of a folder's resources of a kind ("color", "bool", "string"), by name. */
function resources(folder: string, kind: string): Map<string, string> {
  // Merges all XML files of the folder, since Android gives no meaning to the file name within a
  // values folder. If two files define the same name, the one read last stays in the map.
  const found = new Map<string, string>();
  const dir = join(ROOT, APP, 'res', folder);
  // A folder that does not exist counts as one without resources, so asking for a qualifier the
  // app does not use is no error.
  if (!existsSync(dir)) return found;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.xml'))) {
    for (const r of xml(`${APP}/res/${folder}/${file}`).querySelectorAll(kind)) {
      found.set(r.getAttribute('name') ?? '', r.textContent?.trim() ?? '');
    }
  }
  return found;
}

/**
 * Upper case here and in the colours taken from the stylesheet, so #0a0b0c in one file equals
 * #0A0B0C in the other. The digits must agree in form too: the stylesheet patterns take six
 * digits, so an Android colour with an alpha part would not match.
 */
const color = (name: string, folder = 'values') =>
  resources(folder, 'color').get(name)?.toUpperCase();

/** The page's own background in the day theme: the canvas of src/index.css, the body's colour. */
const pageBackground = /@theme\s*\{[^}]*?--color-canvas:\s*(#[0-9a-f]{6})/i
  .exec(read('src/index.css'))?.[1]
  ?.toUpperCase();

/** The page's background in the night theme: the canvas of the stylesheet's dark variant. */
const nightPageBackground =
  /@variant dark\s*\{[^}]*?--color-canvas:\s*(#[0-9a-f]{6})/i
    .exec(read('src/index.css'))?.[1]
    ?.toUpperCase() ?? 'no night canvas in src/index.css';

/** The resources the app's Java names (R.string.x…) that the app's res/ does not have. */
function missingJavaResources(): string[] {
  // Returns the missing references themselves, as kind/name, so a failing rule says what is
  // missing. A misspelt resource would otherwise show up only when the Android project is
  // compiled.
  const res = join(ROOT, APP, 'res');
  const folders = readdirSync(res);
  // Drawables and raw files are resources by file name, so their folders are listed and the
  // extension is cut: offer_chime.wav counts as offer_chime. Other kinds are looked up as elements
  // in the values folders. Matching folders by prefix takes in qualified ones such as
  // values-night. A further kind that is kept as files, for instance layout, would need to join
  // the first branch.
  const has = (kind: string, name: string) =>
    kind === 'drawable' || kind === 'raw'
      ? folders.some(
          (f) =>
            f.startsWith(kind) &&
            readdirSync(join(res, f)).some((file) => file.replace(/\.[^.]+$/, '') === name),
        )
      : folders.some((f) => f.startsWith('values') && resources(f, kind).has(name));
  // R.string.stopped_notice in the Java yields the kind "string" and the name "stopped_notice",
  // joined as string/stopped_notice and split again for the lookup. A resource named in two places
  // is reported twice if it is missing.
  return javaFiles
    .flatMap((file) => [...java(file.slice(0, -5)).matchAll(/\bR\.(\w+)\.(\w+)/g)])
    .map(([, kind, name]) => `${kind}/${name}`)
    .filter((ref) => !has(...(ref.split('/') as [string, string])));
}

/** The methods a TypeScript interface declares (`name(…): …;`). */
function interfaceMethods(source: string, name: string): string[] {
  // The body ends at the first closing brace at the start of a line, so indented braces of nested
  // types do not cut it short. Methods are then the names at the start of a line directly followed
  // by a parenthesis; a member written as a property with a function type is not counted. An
  // interface that is not found gives an empty list.
  const body = new RegExp(`interface ${name} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? '';
  return [...body.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]).sort();
}

/** The @PluginMethod methods of a Java plugin. */
const pluginMethods = (source: string) =>
  [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)]
    .map((m) => m[1])
    .sort();

// The app's own plugins: the Java class, the name it answers to, and the page's module.
const LOCAL_PLUGINS = [
  { java: 'PushSetupPlugin', name: 'PushSetup', page: 'src/platform/push.ts' },
  { java: 'PhoneStatusPlugin', name: 'PhoneStatus', page: 'src/platform/phoneStatus.ts' },
];

// Loads what several rows share before building the table. Whatever throws here, such as a missing
// splash.xml, stops collection, while the lookups inside the rows fail singly.
describe('the Android shell as a phone app', async () => {
  const config = await loadConfig(undefined);
  vi.unstubAllEnvs();
  // Kept as a map of all folders, because a definition in values-v27 replaces the whole style on
  // those Android versions instead of adding to the one in values. Each definition therefore has
  // to carry the parent, the background and the bar settings itself.
  const running = styleDefinitions('AppTheme.NoActionBar');
  // Taken from the plain values folder alone; a separate rule makes sure no other folder defines
  // this style. Undefined if it is missing, which item turns into null.
  const launch = styleDefinitions('AppTheme.NoActionBarLaunch').get('values');
  // A layer list is drawn in document order, first item at the bottom. The rules rely on that:
  // index 0 is the window's colour and index 1 the logo on top of it.
  const splashLayers = [...xml(`${APP}/res/drawable/splash.xml`).querySelectorAll('item')].map(
    (i) => attr(i, 'drawable'),
  );
  // The channels come from the page's own module and not from a copy here, so changing the default
  // channel's id there fails the manifest rule until the manifest follows.
  const { OFFER_CHANNELS, OFFERS_CHANNEL_ID } = await import('./src/platform/notices.ts');

  // Same row shape as in the first table. Rows that expect an empty list collect the offenders,
  // such as file names, resource names or plugin classes, so the failure message names what broke
  // the rule.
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

    // Day and night: the theme follows the phone, so the web view reports its scheme to the page.
    ['insets handed to the page’s CSS', () => config.plugins?.SystemBars?.insetsHandling, 'css'],
    [
      'the bars start for the light page the app shows first (dark icons)',
      () => config.plugins?.SystemBars?.style,
      'LIGHT',
    ],
    [
      'the running theme follows the phone’s night mode in every definition',
      () => [...running].map(([folder, s]) => [folder, s.getAttribute('parent')]),
      [
        ['values', 'Theme.AppCompat.DayNight.NoActionBar'],
        ['values-v27', 'Theme.AppCompat.DayNight.NoActionBar'],
      ],
    ],
    [
      'night resources change colours and switches only, never a style',
      () => [...running.keys(), ...styleDefinitions('AppTheme.NoActionBarLaunch').keys()],
      ['values', 'values-v27', 'values'],
    ],
    [
      'whatever night changes has a day value',
      () =>
        ['color', 'bool'].flatMap((kind) =>
          [...resources('values-night', kind).keys()].filter(
            (name) => !resources('values', kind).has(name),
          ),
        ),
      [],
    ],
    [
      'the window behind the web view is the page’s background, by day and by night',
      () => [...running.values()].map((s) => item(s, 'android:windowBackground')),
      ['@color/app_background', '@color/app_background'],
    ],
    ['by day, the light page’s colour', () => color('app_background'), pageBackground],
    [
      'by night, the dark page’s colour',
      () => color('app_background', 'values-night'),
      nightPageBackground,
    ],
    [
      'the bars’ icons before the page sets them: the phone’s mode',
      () => [
        ...[...running.values()].map((s) => item(s, 'android:windowLightStatusBar')),
        item(running.get('values-v27'), 'android:windowLightNavigationBar'),
        resources('values', 'bool').get('light_system_bars'),
        resources('values-night', 'bool').get('light_system_bars'),
      ],
      [
        '@bool/light_system_bars',
        '@bool/light_system_bars',
        '@bool/light_system_bars',
        'true',
        'false',
      ],
    ],
    // The web view passes the phone's font size to the page as its text zoom, and the page's own
    // night theme is what shows (an app targeting 33 or later gets the theme's scheme reported
    // and no automatic darkening).
    [
      'nothing fixes the web view’s text zoom, so the phone’s font size reaches the page',
      () => javaFiles.filter((file) => /setTextZoom|setTextSize/.test(read(`${JAVA}/${file}`))),
      [],
    ],
    [
      'nothing darkens the page or forces its scheme from the web view',
      () =>
        javaFiles.filter((file) =>
          /AlgorithmicDarkening|setForceDark/.test(read(`${JAVA}/${file}`)),
        ),
      [],
    ],
    [
      'the web view reports the app theme’s scheme to the page: target SDK 33 or later',
      () =>
        Number(/targetSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]) >= 33,
      true,
    ],
    [
      'the page sets the bars through the platform module',
      () => /SystemBars\.setStyle\(/.test(read('src/platform/systemBars.ts')),
      true,
    ],
    [
      'the launch screen follows the phone: the window’s colour, before Android 12 too',
      () => [item(launch, 'windowSplashScreenBackground'), splashLayers[0]],
      ['@color/app_background', '@color/app_background'],
    ],
    [
      'the launch screen’s logo keeps its dark tile on the light colour',
      () => [item(launch, 'windowSplashScreenAnimatedIcon'), splashLayers[1]],
      ['@drawable/splash_icon', '@drawable/splash_icon'],
    ],

    // Offer notices sound: a channel's sound is fixed when it is made, and a missing one is silent.
    [
      'every offer channel rings with a sound the app ships',
      () =>
        OFFER_CHANNELS.map((c) => [
          c.id,
          c.sound !== undefined && existsSync(join(ROOT, APP, 'res/raw', c.sound)),
        ]),
      [
        ['offers', true],
        ['offer_notices', true],
      ],
    ],
    [
      'that sound is the chime the page plays',
      () =>
        readFileSync(join(ROOT, APP, 'res/raw/offer_chime.wav')).equals(
          readFileSync(join(ROOT, 'src/platform/offerChime.wav')),
        ),
      true,
    ],
    [
      'the chime, named only at run time, survives resource shrinking',
      () => xml(`${APP}/res/raw/keep.xml`).documentElement.getAttributeNS(TOOLS, 'keep'),
      '@raw/offer_chime',
    ],
    [
      'a push that names no channel rings on the offers channel',
      () =>
        [...manifest.querySelectorAll('application > meta-data')]
          .filter(
            (m) =>
              attr(m, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
          )
          .map((m) => attr(m, 'value')),
      [OFFERS_CHANNEL_ID],
    ],

    // The web view's renderer gone: the app is rebuilt instead of ending, and only on screen.
    [
      'the activity’s web view client recovers from a lost renderer',
      () =>
        /class RecoveringWebViewClient extends BridgeWebViewClient/.test(recoveringClient) &&
        method(mainActivity, 'onCreate').includes(
          'bridge.setWebViewClient(new RecoveringWebViewClient(bridge, this));',
        ),
      true,
    ],
    [
      'the dead web view leaves the layout and is destroyed, and the loss is handled (true)',
      () =>
        inOrder(method(recoveringClient, 'onRenderProcessGone'), [
          '.removeView(view);',
          'view.destroy();',
          'return true;',
        ]),
      true,
    ],
    [
      'on screen: rebuilt at once',
      () =>
        method(recoveringClient, 'onRenderProcessGone').includes(
          'if (shown) { rebuild(activity); }',
        ),
      true,
    ],
    [
      'behind another app: the notice, and the rebuild when the app is shown',
      () =>
        method(recoveringClient, 'onRenderProcessGone').includes(
          '} else { activity.rebuildWhenShown(); StoppedNotice.post(activity); } return true;',
        ),
      true,
    ],
    [
      'lost again within a minute of a rebuild: the app ends, with the notice',
      () => [
        /MIN_MS_BETWEEN_REBUILDS = (\d+_?\d*);/.exec(recoveringClient)?.[1],
        method(recoveringClient, 'onRenderProcessGone').startsWith(
          'super.onRenderProcessGone(view, detail); boolean shown = activity.isShown(); long now = SystemClock.elapsedRealtime(); if (lastRebuildAt != 0 && now - lastRebuildAt < MIN_MS_BETWEEN_REBUILDS) {',
        ),
        inOrder(method(recoveringClient, 'onRenderProcessGone'), [
          'MIN_MS_BETWEEN_REBUILDS) {',
          'StoppedNotice.post(activity); return false; }',
        ]),
      ],
      ['60_000', true, true],
    ],
    [
      'a rebuild is timed, and only of a live activity',
      () => method(recoveringClient, 'rebuild'),
      'lastRebuildAt = SystemClock.elapsedRealtime(); if (!activity.isFinishing()) { activity.recreate(); }',
    ],
    [
      'shown means from onStart to onStop',
      () => [
        method(mainActivity, 'onStart').startsWith('super.onStart(); shown = true;'),
        method(mainActivity, 'onStop'),
        method(mainActivity, 'isShown'),
      ],
      [true, 'shown = false; super.onStop();', 'return shown;'],
    ],
    [
      'a rebuild left for later runs once, when the app is shown',
      () =>
        method(mainActivity, 'onStart').endsWith(
          'if (rebuildWhenShown) { rebuildWhenShown = false; RecoveringWebViewClient.rebuild(this); }',
        ) && method(mainActivity, 'rebuildWhenShown') === 'rebuildWhenShown = true;',
      true,
    ],
    [
      'the notice says what happened and what to do',
      () => resources('values', 'string').get('stopped_notice'),
      'Corvana se detuvo. Tócala para volver a recibir ofertas.',
    ],
    [
      'the notice: on its own heads-up channel, its text whole, a tap opens the app',
      () =>
        inOrder(method(stoppedNotice, 'post'), [
          'if (manager == null || !manager.areNotificationsEnabled()) return;',
          'NotificationManager.IMPORTANCE_HIGH',
          'new Intent(context, MainActivity.class)',
          'PendingIntent.FLAG_IMMUTABLE',
          'getString(R.string.stopped_notice)',
          '.setContentText(text) .setStyle(new NotificationCompat.BigTextStyle().bigText(text))',
          '.setContentIntent(tap) .setAutoCancel(true)',
          'manager.notify(TAG, ID, notice);',
        ]),
      true,
    ],
    [
      'the notice goes once the app runs again',
      () =>
        method(stoppedNotice, 'cancel').endsWith('manager.cancel(TAG, ID);') &&
        inOrder(method(mainActivity, 'onCreate'), [
          'super.onCreate(',
          'StoppedNotice.cancel(this);',
        ]),
      true,
    ],
    ['every resource the Java names exists', () => missingJavaResources(), []],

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

    // The app's own plugins.
    [
      'each local plugin answers under the name its page module asks',
      () =>
        LOCAL_PLUGINS.map((p) => [
          new RegExp(`@CapacitorPlugin\\(name = "${p.name}"\\)`).test(java(p.java)),
          read(p.page).includes(`registerPlugin<${p.java}>('${p.name}')`),
        ]),
      LOCAL_PLUGINS.map(() => [true, true]),
    ],
    [
      'each local plugin answers every method its page module calls, and no other',
      () =>
        LOCAL_PLUGINS.map((p) => [
          p.java,
          interfaceMethods(read(p.page), p.java),
          pluginMethods(java(p.java)),
        ]).filter(([, page, native]) => JSON.stringify(page) !== JSON.stringify(native)),
      [],
    ],
    [
      'every local plugin is registered before the bridge is built',
      () => {
        // Text of the method without line comments, so a registration that is commented out with
        // // does not count as present.
        const onCreate = method(mainActivity, 'onCreate');
        // The plugins are found by their annotation and not taken from LOCAL_PLUGINS, so a new
        // plugin class in this folder is covered without being added to that list.
        const plugins = javaFiles
          .filter((f) => /@CapacitorPlugin/.test(java(f.slice(0, -5))))
          .map((f) => f.slice(0, -5));
        // BridgeActivity builds the bridge in its own onCreate, and a plugin registered after that
        // call would not be part of it. The includes test comes first because indexOf gives -1 for
        // a missing registration, which would otherwise look like an early one. If the
        // super.onCreate call itself were missing, its -1 would lie before any registration and
        // every plugin would be reported.
        return plugins.filter(
          (p) =>
            !onCreate.includes(`registerPlugin(${p}.class);`) ||
            onCreate.indexOf(`registerPlugin(${p}.class);`) > onCreate.indexOf('super.onCreate('),
        );
      },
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
      'the push setup answers that flag',
      () => method(java('PushSetupPlugin'), 'isConfigured'),
      'JSObject answer = new JSObject(); answer.put("configured", BuildConfig.PUSH_CONFIGURED); call.resolve(answer);',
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

    // The phone's state: Android's own answers, read by src/platform/phoneStatus.ts.
    [
      'Data Saver: Android’s restriction of the app’s background data',
      () => method(phoneStatusPlugin, 'backgroundDataStatus'),
      expect.stringContaining(
        'answer.put("status", connectivity.getRestrictBackgroundStatus()); call.resolve(answer);',
      ),
    ],
    [
      'Play services: their availability code',
      () => method(phoneStatusPlugin, 'playServicesStatus'),
      expect.stringContaining(
        'answer.put("code", GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext())); call.resolve(answer);',
      ),
    ],
    [
      'Play services on the app’s own classpath, at a version that is set',
      () => [
        gradle.includes(
          'implementation "com.google.android.gms:play-services-base:$playServicesBaseVersion"',
        ),
        /playServicesBaseVersion = '\d+\.\d+\.\d+'/.test(read('android/variables.gradle')),
      ],
      [true, true],
    ],
    [
      'Play services visible to the app (Android 11 and later)',
      () =>
        [...manifest.querySelectorAll('manifest > queries > package')].map((p) => attr(p, 'name')),
      ['com.google.android.gms'],
    ],
    [
      'the data settings: the app’s unrestricted-data switch, else its own page',
      () =>
        inOrder(method(phoneStatusPlugin, 'openDataUsageSettings'), [
          'Settings.ACTION_IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS,',
          'Settings.ACTION_APPLICATION_DETAILS_SETTINGS',
          'getActivity().startActivity(new Intent(page, app));',
          'call.resolve(answer); return;',
          'catch (ActivityNotFoundException ignored)',
          'call.unavailable(',
        ]),
      true,
    ],
  ];

  // toEqual also honours matchers placed as the expected value, which the rows with
  // expect.stringContaining depend on: they check the end of a Java method and leave its beginning
  // free.
  it.each(rules)('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});
