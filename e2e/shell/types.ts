// Types of the simulated phone shell (simulator.js): its settings and its control object.

export type PushPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * The location permission as the phone holds it: "approximate" is coarse only (the background
 * watch refuses it, as it asks for precise location).
 */
export type ShellLocationPermission = PushPermissionState | 'approximate';

/**
 * How the page's own navigator.vibrate answers: "allowed", "refused", or "web-view" (false while
 * the page is hidden or not yet touched since it loaded, as the Android web view does).
 */
export type ShellPageVibration = 'allowed' | 'refused' | 'web-view';

/** "all" keeps every record; "counts" only totals and the latest 100 of each list. */
export type ShellRecording = 'all' | 'counts';

/** A local notice as the app posted it (LocalNotifications.schedule), while it is shown. */
export interface ShellNotice {
  id: number;
  title?: string;
  body?: string;
  channelId?: string;
  autoCancel?: boolean;
  extra?: unknown;
  isExactNotification?: boolean;
  /** When it was posted. */
  at: number;
  [key: string]: unknown;
}

export interface ShellHapticPulse {
  kind: 'vibrate' | 'impact' | 'notification' | 'selection';
  /** Of an impact or a notification. */
  style?: string;
  /** Milliseconds, of a vibrate. */
  duration?: number;
  at: number;
}

/** A position fix as the background location plugin reports it. */
export interface ShellFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  simulated: boolean;
  bearing: number | null;
  speed: number | null;
  time: number | null;
}

/** What a test gives for a fix: fields left out are null (time: now, simulated: false). */
export type ShellFixInput = Pick<ShellFix, 'latitude' | 'longitude'> & Partial<ShellFix>;

/** An error as native code reports it: a message and, often, a code ("NOT_AUTHORIZED"). */
export interface ShellError {
  message?: string;
  code?: string;
  data?: unknown;
}

export interface ShellWatcherOptions {
  backgroundMessage?: string;
  backgroundTitle?: string;
  requestPermissions?: boolean;
  stale?: boolean;
  distanceFilter?: number;
}

export interface ShellWatcher {
  id: string;
  options: ShellWatcherOptions;
}

export interface ShellWatcherRecord extends ShellWatcher {
  active: boolean;
  addedAt: number;
  /** Absent while active. */
  removedAt?: number;
  fixesDelivered: number;
  errorsDelivered: number;
}

export interface ShellCall {
  plugin: string;
  method: string;
  options: unknown;
  at: number;
}

export interface ShellAppFile {
  path: string;
  /** Bytes. */
  size: number;
  /** When it was written (epoch ms). */
  at: number;
}

export interface ShellWrittenFile {
  path: string;
  directory?: string;
  encoding?: string;
  recursive?: boolean;
  /** As written: base64 unless an encoding was given. */
  data: string;
  /** Bytes: decoded from base64, or the UTF-8 length of text. */
  size: number;
  append: boolean;
  at: number;
}

export interface ShellPushChannel {
  id: string;
  name?: string;
  description?: string;
  importance?: number;
  sound?: string;
  vibration?: boolean;
  visibility?: number;
  [key: string]: unknown;
}

export interface ShellNotificationInput {
  id?: string;
  title?: string;
  body?: string;
  /** The notification's data payload; `{}` when left out. */
  data?: unknown;
}

export interface ShellPushActionInput extends ShellNotificationInput {
  actionId?: string;
  inputValue?: string;
  /** The whole notification; when given, id, title, body and data above are not used. */
  notification?: ShellNotificationInput;
}

/**
 * What the app hands core's native HTTP plugin (`CapacitorHttp.post` and its kin), as `calls()`
 * records it. The simulator sends it with the page's fetch and answers as Android does: every
 * status resolves with `{ status, headers, url, data }`, a JSON body parsed (an empty one as ""),
 * any other body as text; a request without an answer rejects.
 */
export interface ShellHttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  /** Sent as it is when text, as JSON otherwise. */
  data?: unknown;
  /** Milliseconds; recorded, not enforced. */
  connectTimeout?: number;
  readTimeout?: number;
  /** A redirect is then the answer (status 302, no body), not followed. */
  disableRedirects?: boolean;
}

/**
 * Android's Data Saver for the app (ConnectivityManager's restrict-background status): "enabled"
 * restricts the app's background data, "whitelisted" is on with the app allowed, "disabled" off.
 */
export type ShellDataSaver = 'enabled' | 'whitelisted' | 'disabled';

/** Google Play services as GoogleApiAvailability reports them (each answered as its code). */
export type ShellPlayServices =
  'available' | 'missing' | 'update-required' | 'disabled' | 'invalid' | 'updating';

/** A system bars style as Capacitor's SystemBars names it: LIGHT is dark icons (a light page). */
export type ShellSystemBarsStyle = 'LIGHT' | 'DARK';

/** What the page handed the share sheet (`Share.share`), and how the sheet answered. */
export interface ShellShare {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
  files?: string[];
  answered: 'shared' | 'cancelled';
  at: number;
}

/** How `PushNotifications.register` ends: a token event, a registrationError event, or nothing. */
export type ShellPushRegistration = 'token' | 'error' | 'none';

/** Settings read when the simulator installs (`window.__shellConfig`). All are optional. */
export interface ShellConfig {
  /** The installed app version that `App.getInfo` reports (default "1.6.0"). */
  version?: string;
  appInfo?: { name?: string; id?: string; build?: string; version?: string };
  launchUrl?: string;
  /** The fix a `stale: true` watcher is answered with at once (default: none). */
  lastKnownFix?: ShellFixInput | null;
  /**
   * Anything but 'granted' makes a new watcher report a NOT_AUTHORIZED error, after asking when
   * it is a prompt state (default 'granted').
   */
  locationPermission?: ShellLocationPermission;
  /** What the courier answers when the system asks for location (default 'granted'). */
  locationPermissionAnswer?: ShellLocationPermission;
  /** The phone's location switch (default on). */
  locationService?: boolean;
  /**
   * Whether the stale fix reaches the callback after the caller has the watcher id (default) or
   * before it.
   */
  staleFixOrder?: 'after-id' | 'before-id';
  /** Notification permission before any question (default 'prompt'). */
  pushPermission?: PushPermissionState;
  /** What the courier answers when asked (default 'granted'). */
  pushPermissionAnswer?: PushPermissionState;
  /** Token handed out after `register` (default "sim-push-token-1"). */
  pushToken?: string;
  pushRegistration?: ShellPushRegistration;
  pushRegistrationError?: ShellError | string;
  /** What `AppLauncher.canOpenUrl` answers (default true). */
  canOpenUrl?: boolean;
  /** Text the clipboard holds at start. */
  clipboard?: string;
  /** Methods that fail, as "Plugin.method" → error (or true for a generic error). */
  failures?: Record<string, ShellError | string | true>;
  /** The device's network at start; left out, it follows the browser's (`context.setOffline`). */
  network?: boolean | null;
  /** Whether the build has push settings (google-services.json), as the app's plugin says (default true). */
  pushConfigured?: boolean;
  /** Whether Android's battery optimisation applies to the app (default true). */
  batteryOptimized?: boolean;
  /** What the courier answers to the exemption question (default 'grant'). */
  batteryExemptionAnswer?: 'grant' | 'refuse';
  /** `Device.getInfo().manufacturer` (default "Google"). */
  manufacturer?: string;
  /** The battery's charge, 0 to 1 as Android reports it (default 0.8). */
  batteryLevel?: number;
  /** Whether the battery is charging (default false). */
  batteryCharging?: boolean;
  /** Data Saver for the app (default 'disabled'). */
  dataSaver?: ShellDataSaver;
  /** Google Play services (default 'available'). */
  playServices?: ShellPlayServices;
  /**
   * The bars' style before the page sets one (default 'LIGHT', as capacitor.config.ts); 'DEFAULT'
   * is the browser's colour scheme.
   */
  systemBarsStyle?: ShellSystemBarsStyle | 'DEFAULT';
  /** How the share sheet ends (default 'shared': an app was picked). */
  shareAnswer?: 'shared' | 'cancelled';
  /** Audio that refuses to play (default: it plays). */
  soundRefused?: boolean;
  /** How the page's navigator.vibrate answers; left out, the browser's own. */
  pageVibration?: ShellPageVibration;
  /** Records kept (default 'all'); 'counts' for long runs such as benchmarks. */
  recording?: ShellRecording;
  /**
   * What the phone's own storage (@capacitor/preferences) holds before the tab's first document.
   * It is kept for the tab after that: reloads and navigations find what the app left.
   */
  preferences?: Record<string, string>;
}

/**
 * A native request handed to the test instead of the page's fetch, when the test exposes
 * `window.__shellNativeHttp` (the data benchmark does, to send exactly what a phone's own HTTP
 * sends: no origin, no browser headers, no preflight).
 */
export interface ShellNativeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** Its answer: every status, the headers (by lower-case name) and the body as text. */
export interface ShellNativeAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** What the network plugin reports. */
export interface ShellNetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'none';
}

/** `window.__shell`: drives the simulated native side from a test (via `page.evaluate`). */
export interface ShellControl {
  // App
  setVersion(version: string): void;
  version(): string;
  /** Fires an App event (appStateChange, resume, pause, backButton…); returns the listeners reached. */
  fireAppEvent(eventName: string, data?: unknown): number;
  /**
   * The app to the background (false: home, another app, the screen off) or back in front, as
   * Android tells it: pause/resume, appStateChange, and the page hidden or shown.
   */
  setAppState(active: boolean): void;
  appState(): { isActive: boolean; pageVisible: boolean };
  /**
   * The phone's back button: to the app's listeners (returns how many); with none, the web view
   * goes back in its history, as Android's does.
   */
  pressBack(): number;
  /** How often the app asked to be moved to the background (each call also does it). */
  minimizeCalls(): number;

  // Launch screen, keyboard, screen, vibrator, sound
  splash(): { hidden: boolean; hideCalls: number; showCalls: number };
  /** Opens the soft keyboard (height in px, default 300), with the plugin's events. */
  showKeyboard(height?: number): void;
  hideKeyboard(): void;
  keyboard(): { open: boolean; height: number };
  /** Whether the screen is kept on, and how often that changed. */
  keepAwake(): { on: boolean; changes: number };
  /** The haptics plugin's calls, in order. */
  hapticPulses(): ShellHapticPulse[];
  /** How the page's navigator.vibrate answers from now on; null gives the browser's back. */
  setPageVibration(mode: ShellPageVibration | null): void;
  /** The page's vibrate calls while set, with what each answered. */
  pageVibrations(): Array<{ pattern: unknown; answered: boolean; at: number }>;
  /** Audio the page started (the web view plays it without a tap). */
  soundsPlayed(): Array<{ src: string; at: number }>;
  setSoundRefused(refused: boolean): void;

  // Local notices (they need the notification permission: see setPushPermission)
  /**
   * The notices on show: posted and neither cancelled nor tapped. A notice on a channel the app
   * never made is not shown (Android drops it), though it is among the posted.
   */
  shownNotices(): ShellNotice[];
  /** Every notice posted, in order. */
  postedNotices(): ShellNotice[];
  /**
   * The courier taps a shown notice: the app comes to the front and the notice goes. With no
   * listener yet it is kept for the first one; returns the listeners reached at once.
   */
  tapNotice(id: number): number;

  // Battery optimisation
  setBatteryOptimized(optimized: boolean): void;
  setBatteryExemptionAnswer(answer: 'grant' | 'refuse'): void;
  /** The state, the exemption requests (each a system dialog: pause, then resume) and settings opened. */
  battery(): {
    optimized: boolean;
    answer: 'grant' | 'refuse';
    requests: number;
    settingsOpened: number;
  };

  // Settings pages, the device, the build
  /**
   * The settings pages opened: capacitor-native-settings' options ("location",
   * "application_details"…), and "data_usage" for the app's unrestricted-data switch.
   */
  openedSettings(): string[];
  setManufacturer(manufacturer: string): void;
  setPushConfigured(configured: boolean): void;
  /** Data Saver as the app's PhoneStatus plugin reports it (unreadable: setFailure). */
  setDataSaver(status: ShellDataSaver): void;
  dataSaver(): ShellDataSaver;
  /** Google Play services as the app's PhoneStatus plugin reports them. */
  setPlayServices(status: ShellPlayServices): void;
  playServices(): ShellPlayServices;
  /** The battery's charge (0 to 1) and, when given, whether it is charging. */
  setBatteryLevel(level: number, charging?: boolean): void;
  batteryLevel(): { level: number; charging: boolean };

  // System bars, share sheet
  /** The bars' icons as last set (LIGHT: dark icons), and how often the page set them. */
  systemBars(): {
    statusBar: ShellSystemBarsStyle;
    navigationBar: ShellSystemBarsStyle;
    styleCalls: number;
  };
  /** What the page shared, in order. */
  shares(): ShellShare[];
  setShareAnswer(answer: 'shared' | 'cancelled'): void;

  // Background location
  setLocationPermission(permission: ShellLocationPermission): void;
  setLocationPermissionAnswer(answer: ShellLocationPermission): void;
  locationPermission(): ShellLocationPermission;
  /** How often the system asked for location. */
  locationPermissionQuestions(): number;
  /**
   * The phone's location switch. Off: checks and requests of @capacitor/geolocation reject with
   * its code, and new watchers report "Location services disabled."; running watchers just get
   * no more fixes (as on a phone; emit an error to say more).
   */
  setLocationService(on: boolean): void;
  setLastKnownFix(fix: ShellFixInput | null): void;
  lastKnownFix(): ShellFix | undefined;
  /** Reports a fix to the active watchers (or only `watcherId`); it becomes the last known fix. */
  emitFix(fix: ShellFixInput, options?: { watcherId?: string }): number;
  emitLocationError(error: ShellError | string, options?: { watcherId?: string }): number;
  activeWatchers(): ShellWatcher[];
  /** Every watcher ever added, active or removed, in order. */
  watchers(): ShellWatcherRecord[];

  // Push notifications
  setPushPermission(permission: PushPermissionState): void;
  setPushPermissionAnswer(answer: PushPermissionState): void;
  pushPermission(): PushPermissionState;
  /** How often the courier was asked (a request while the state was a prompt). */
  pushPermissionQuestions(): number;
  pushRegisterCalls(): number;
  setPushRegistration(mode: ShellPushRegistration): void;
  pushChannels(): ShellPushChannel[];
  firePushRegistration(token?: string): number;
  firePushRegistrationError(error?: ShellError | string): number;
  firePushReceived(notification?: ShellNotificationInput): number;
  /**
   * A tapped notification. With no listener yet it is kept for the first one (as Android keeps
   * the tap that launched the app); returns the listeners reached at once.
   */
  firePushAction(action?: ShellPushActionInput): number;

  listenerCount(plugin: string, eventName?: string): number;

  // Network
  /**
   * Switches the device's network off (false) or on (true), telling the app as Android does;
   * null hands it back to the browser's own state. Off, the page's requests fail as without a
   * network (fetch rejects with a TypeError, uploads error, native HTTP rejects), and those under
   * way (the offer stream) are cut.
   */
  setNetwork(connected: boolean | null): void;
  network(): ShellNetworkStatus;

  // Outside the app
  openedUrls(): string[];
  setCanOpenUrl(value: boolean): void;

  // Clipboard
  clipboardWrites(): Array<{ string?: string; url?: string; image?: string; label?: string }>;
  setClipboard(text: string): void;

  // Files
  writtenFiles(): ShellWrittenFile[];
  /** The app's own files (its data folder) as they are now: they outlive a reload. */
  appFiles(): ShellAppFile[];

  // The phone's own storage (@capacitor/preferences), which outlives reloads of the tab
  /** Every key and value it holds. */
  preferences(): Record<string, string>;
  /** Stores a value (null removes it), as something else on the phone would. */
  setPreference(key: string, value: string | null): void;

  // Failures and records
  /** Makes a method fail until cleared (promise methods reject; callback methods get the error). */
  setFailure(plugin: string, method: string, error?: ShellError | string | true): void;
  clearFailure(plugin: string, method: string): void;
  /** Every plugin call (in 'counts' mode, the latest 100), optionally of one plugin or method. */
  calls(plugin?: string, method?: string): ShellCall[];
  /** Calls of plugins or methods the simulator does not implement (each answered `{}`). */
  unknownCalls(): ShellCall[];
  /** How many calls each "Plugin.method" got, in any recording mode. */
  callCounts(): Record<string, number>;
  /** From now on keep every record, or only totals and the latest (trims what is kept). */
  setRecording(mode: ShellRecording): void;
  recording(): ShellRecording;
}

declare global {
  interface Window {
    __shell?: ShellControl;
    __shellConfig?: ShellConfig;
    __shellNativeHttp?: (request: ShellNativeRequest) => Promise<ShellNativeAnswer>;
  }
}
