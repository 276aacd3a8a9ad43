// Types of the simulated phone shell (simulator.js): its settings and its control object.

export type PushPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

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
  /** 'denied' makes every new watcher report a NOT_AUTHORIZED error (default 'granted'). */
  locationPermission?: 'granted' | 'denied';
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

  // Background location
  setLocationPermission(permission: 'granted' | 'denied'): void;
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
   * null hands it back to the browser's own state.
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

  // Failures and records
  /** Makes a method fail until cleared (promise methods reject; callback methods get the error). */
  setFailure(plugin: string, method: string, error?: ShellError | string | true): void;
  clearFailure(plugin: string, method: string): void;
  /** Every plugin call, optionally of one plugin or method, in order. */
  calls(plugin?: string, method?: string): ShellCall[];
  /** Calls of plugins or methods the simulator does not implement (each answered `{}`). */
  unknownCalls(): ShellCall[];
}

declare global {
  interface Window {
    __shell?: ShellControl;
    __shellConfig?: ShellConfig;
  }
}
