// @ts-check
// The native side of the Android phone shell, simulated in the page for browser tests and for
// development in a desktop browser. Plain browser JavaScript without imports, so that it can be
// injected with `page.addInitScript` (or as a classic script) before the app's modules run.
//
// Capacitor's core decides "native Android" from `window.androidBridge` and routes every method
// listed in `window.Capacitor.PluginHeaders` to `Capacitor.nativePromise` (promise methods) or
// `Capacitor.nativeCallback` (callback methods and listeners). This file provides those three and
// answers for App, BackgroundGeolocation, PushNotifications, AppLauncher, Clipboard, Filesystem,
// CapacitorHttp, Network, Preferences, SplashScreen, SystemBars, Keyboard, KeepAwake, Haptics,
// LocalNotifications, BatteryOptimization, NativeSettings, Device, Geolocation, Share and the
// app's own PushSetup and PhoneStatus. Anything
// else is recorded and answered with `{}`. It also stands in for what the shell's web view does
// differently from a desktop browser: audio plays without a tap, and with the device's network
// switched off the page's own requests fail.
//
// Settings may be given beforehand in `window.__shellConfig` (see types.ts, `ShellConfig`); the
// control object `window.__shell` (`ShellControl`) drives the simulation afterwards. Type-checked
// (`tsconfig.shell.json`) against those types.
//
// In the "counts" recording mode (`recording: 'counts'`), lists of what was seen keep only their
// latest RECENT_LIMIT entries and removed watchers are forgotten, while `callCounts` keeps the
// totals: so that a long benchmark measures the app, not the simulator's memory.

/** @typedef {import('./types.ts').ShellConfig} ShellConfig */
/** @typedef {import('./types.ts').ShellControl} ShellControl */
/** @typedef {import('./types.ts').ShellError} ShellError */
/** @typedef {import('./types.ts').ShellFix} ShellFix */
/** @typedef {import('./types.ts').ShellFixInput} ShellFixInput */
/** @typedef {import('./types.ts').ShellCall} ShellCall */
/** @typedef {import('./types.ts').ShellWrittenFile} ShellWrittenFile */
/** @typedef {import('./types.ts').ShellWatcherOptions} ShellWatcherOptions */
/** @typedef {import('./types.ts').ShellLocationPermission} ShellLocationPermission */
/** @typedef {import('./types.ts').PushPermissionState} PushPermissionState */
/** @typedef {import('./types.ts').ShellNotice} ShellNotice */
/** @typedef {import('./types.ts').ShellRecording} ShellRecording */
/** @typedef {import('./types.ts').ShellSystemBarsStyle} ShellSystemBarsStyle */
/** @typedef {import('./types.ts').ShellShare} ShellShare */
/** @typedef {(data?: any, error?: any) => void} NativeCallback */
/** @typedef {(options: any, callback?: NativeCallback) => any} Handler */

(function installShellSimulator() {
  'use strict';

  // Installed once per document: a second injection keeps the first simulator and its records.
  if (window.__shell) return;

  /** @type {ShellConfig} */
  const config = window.__shellConfig || {};

  /** How many entries a list keeps in the "counts" recording mode. */
  const RECENT_LIMIT = 100;
  const recording = { mode: /** @type {ShellRecording} */ (config.recording || 'all') };

  // ---------------------------------------------------------------- helpers

  /**
   * Capacitor's global, which core fills in and reads (PluginHeaders, the native functions).
   * @returns {Record<string, any>}
   */
  function capacitor() {
    const w = /** @type {{ Capacitor?: Record<string, any> }} */ (/** @type {unknown} */ (window));
    return (w.Capacitor = w.Capacitor || {});
  }

  /**
   * A JSON copy, so that a test never holds (or mutates) the simulator's own records.
   * @template T
   * @param {T} value
   * @returns {T}
   */
  function copy(value) {
    return value === undefined ? value : JSON.parse(JSON.stringify(value));
  }

  /**
   * Native answers arrive as tasks of their own, never inside the caller's turn.
   * @param {() => void} fn
   */
  function later(fn) {
    setTimeout(fn, 0);
  }

  /**
   * @param {unknown} error
   * @param {string} fallbackMessage
   * @returns {{ message: string, code?: string, data?: unknown }}
   */
  function errorObject(error, fallbackMessage) {
    if (typeof error === 'string') return { message: error };
    const e = /** @type {ShellError} */ (error || {});
    /** @type {{ message: string, code?: string, data?: unknown }} */
    const out = { message: e.message !== undefined ? String(e.message) : fallbackMessage };
    if (e.code !== undefined) out.code = String(e.code);
    if (e.data !== undefined) out.data = e.data;
    return out;
  }

  /**
   * The rejection a native promise method gives: Capacitor's own exception when loaded.
   * @param {{ message: string, code?: string, data?: unknown }} error
   */
  function exception(error) {
    const Exception = capacitor().Exception;
    if (typeof Exception === 'function')
      return new Exception(error.message, error.code, error.data);
    const e = /** @type {Error & { code?: string }} */ (new Error(error.message));
    if (error.code !== undefined) e.code = error.code;
    return e;
  }

  /**
   * @template T
   * @typedef {{ items: T[], total: number }} Journal
   */

  /**
   * A list of what was seen: every entry, or in the "counts" mode the latest RECENT_LIMIT.
   * @template T
   * @returns {Journal<T>}
   */
  function journal() {
    return { items: [], total: 0 };
  }

  /**
   * @template T
   * @param {Journal<T>} list
   * @param {T} item
   */
  function keep(list, item) {
    list.total += 1;
    list.items.push(item);
    if (recording.mode === 'counts' && list.items.length > RECENT_LIMIT) {
      list.items.splice(0, list.items.length - RECENT_LIMIT);
    }
  }

  /** @param {string} data */
  function base64Size(data) {
    const clean = String(data)
      .replace(/^data:[^,]*,/, '')
      .replace(/\s+/g, '');
    const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
    return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
  }

  // ---------------------------------------------------------------- state

  const state = {
    calls: /** @type {Journal<ShellCall>} */ (journal()),
    /** "Plugin.method" -> how many calls */
    callCounts: /** @type {Map<string, number>} */ (new Map()),
    unknownCalls: /** @type {Journal<ShellCall>} */ (journal()),
    failures: /** @type {Map<string, { message: string, code?: string, data?: unknown }>} */ (
      new Map()
    ),
    // plugin -> event name -> Map(callback id -> listener)
    listeners: /** @type {Map<string, Map<string, Map<string, NativeCallback>>>} */ (new Map()),
    // plugin:event -> [event data] kept until a listener comes (a launch notification)
    retained: /** @type {Map<string, unknown[]>} */ (new Map()),
    app: {
      name: 'Corvana',
      id: 'mx.corvana.courier',
      build: '1',
      version: '1.6.0',
      isActive: true,
      launchUrl: /** @type {string | undefined} */ (undefined),
      language: 'es-MX',
      minimizeCalls: 0,
    },
    geo: {
      watchers: /** @type {Map<string, Watcher>} */ (new Map()),
      lastKnownFix: /** @type {ShellFix | undefined} */ (undefined),
      permission: /** @type {ShellLocationPermission} */ ('granted'),
      answer: /** @type {ShellLocationPermission} */ ('granted'),
      questions: 0,
      service: true,
      staleFixOrder: 'after-id',
    },
    push: {
      permission: /** @type {PushPermissionState} */ ('prompt'),
      answer: /** @type {PushPermissionState} */ ('granted'),
      questions: 0,
      registerCalls: 0,
      token: 'sim-push-token-1',
      registration: 'token',
      registrationError: { message: 'Simulated registration failure' },
      channels: /** @type {Map<string, import('./types.ts').ShellPushChannel>} */ (new Map()),
      notificationId: 0,
      configured: true,
    },
    launcher: {
      opened: /** @type {Journal<string>} */ (journal()),
      checked: /** @type {Journal<string>} */ (journal()),
      canOpen: true,
    },
    clipboard: {
      writes: /** @type {Journal<Record<string, unknown>>} */ (journal()),
      current: { type: 'text/plain', value: '' },
    },
    files: {
      writes: /** @type {Journal<ShellWrittenFile>} */ (journal()),
      entries: /** @type {Map<string, ShellWrittenFile>} */ (new Map()),
    },
    splash: { hidden: false, hideCalls: 0, showCalls: 0 },
    keyboard: { open: false, height: 0 },
    keepAwake: { on: false, changes: 0 },
    haptics: {
      pulses: /** @type {Journal<import('./types.ts').ShellHapticPulse>} */ (journal()),
    },
    notices: {
      /** id -> the notice as posted, while it is shown */
      shown: /** @type {Map<number, ShellNotice>} */ (new Map()),
      posted: /** @type {Journal<ShellNotice>} */ (journal()),
    },
    battery: {
      optimized: true,
      answer: /** @type {'grant' | 'refuse'} */ ('grant'),
      requests: 0,
      settingsOpened: 0,
    },
    settings: { opened: /** @type {Journal<string>} */ (journal()) },
    device: {
      manufacturer: 'Google',
      model: 'Pixel 7',
      osVersion: '14',
      battery: { level: 0.8, charging: false },
    },
    /** The app's own PhoneStatus plugin: Data Saver and Play services, as Android answers. */
    phone: {
      dataSaver: /** @type {import('./types.ts').ShellDataSaver} */ ('disabled'),
      playServices: /** @type {import('./types.ts').ShellPlayServices} */ ('available'),
    },
    systemBars: {
      statusBar: /** @type {ShellSystemBarsStyle} */ ('LIGHT'),
      navigationBar: /** @type {ShellSystemBarsStyle} */ ('LIGHT'),
      styleCalls: 0,
    },
    share: {
      shares: /** @type {Journal<ShellShare>} */ (journal()),
      answer: /** @type {'shared' | 'cancelled'} */ ('shared'),
    },
    sound: {
      plays: /** @type {Journal<{ src: string, at: number }>} */ (journal()),
      refused: false,
    },
    /** The page's own navigator.vibrate: left to the browser unless set. */
    pageVibration: {
      mode: /** @type {import('./types.ts').ShellPageVibration | undefined} */ (undefined),
      calls: /** @type {Journal<{ pattern: unknown, answered: boolean, at: number }>} */ (
        journal()
      ),
    },
  };

  /**
   * @typedef {{
   *   id: string, options: ShellWatcherOptions, active: boolean, callback: NativeCallback,
   *   addedAt: number, removedAt: number | undefined, fixesDelivered: number,
   *   errorsDelivered: number,
   * }} Watcher
   */

  let callbackSeq = 0;
  const nextCallbackId = () => String(++callbackSeq);

  // ---------------------------------------------------------------- configuration

  /** @param {ShellConfig} c */
  function applyConfig(c) {
    if (c.version !== undefined) state.app.version = String(c.version);
    if (c.appInfo) {
      const info = c.appInfo;
      for (const key of /** @type {const} */ (['name', 'id', 'build', 'version'])) {
        if (info[key] !== undefined) state.app[key] = String(info[key]);
      }
    }
    if (c.launchUrl !== undefined) state.app.launchUrl = c.launchUrl;
    if (c.lastKnownFix !== undefined)
      state.geo.lastKnownFix = c.lastKnownFix ? fix(c.lastKnownFix) : undefined;
    if (c.locationPermission !== undefined) state.geo.permission = c.locationPermission;
    if (c.locationPermissionAnswer !== undefined) state.geo.answer = c.locationPermissionAnswer;
    if (c.locationService !== undefined) state.geo.service = Boolean(c.locationService);
    if (c.staleFixOrder !== undefined) state.geo.staleFixOrder = c.staleFixOrder;
    if (c.pushPermission !== undefined) state.push.permission = c.pushPermission;
    if (c.pushPermissionAnswer !== undefined) state.push.answer = c.pushPermissionAnswer;
    if (c.pushToken !== undefined) state.push.token = String(c.pushToken);
    if (c.pushRegistration !== undefined) state.push.registration = c.pushRegistration;
    if (c.pushRegistrationError !== undefined) {
      state.push.registrationError = errorObject(c.pushRegistrationError, 'Registration failed');
    }
    if (c.pushConfigured !== undefined) state.push.configured = Boolean(c.pushConfigured);
    if (c.canOpenUrl !== undefined) state.launcher.canOpen = Boolean(c.canOpenUrl);
    if (c.batteryOptimized !== undefined) state.battery.optimized = Boolean(c.batteryOptimized);
    if (c.batteryExemptionAnswer !== undefined) state.battery.answer = c.batteryExemptionAnswer;
    if (c.manufacturer !== undefined) state.device.manufacturer = String(c.manufacturer);
    if (c.soundRefused !== undefined) state.sound.refused = Boolean(c.soundRefused);
    if (c.batteryLevel !== undefined) state.device.battery.level = Number(c.batteryLevel);
    if (c.batteryCharging !== undefined) state.device.battery.charging = Boolean(c.batteryCharging);
    if (c.dataSaver !== undefined) state.phone.dataSaver = c.dataSaver;
    if (c.playServices !== undefined) state.phone.playServices = c.playServices;
    if (c.systemBarsStyle !== undefined) setBarsStyle(c.systemBarsStyle, '');
    if (c.shareAnswer !== undefined) state.share.answer = c.shareAnswer;
    if (c.pageVibration !== undefined) setPageVibration(c.pageVibration);
    if (c.clipboard !== undefined)
      state.clipboard.current = { type: 'text/plain', value: String(c.clipboard) };
    if (c.failures) {
      for (const key of Object.keys(c.failures)) {
        const [plugin, method] = key.split('.');
        setFailure(plugin, method, c.failures[key]);
      }
    }
  }

  /**
   * @param {string} plugin
   * @param {string} method
   * @param {ShellError | string | boolean | null | undefined} error
   */
  function setFailure(plugin, method, error) {
    const key = plugin + '.' + method;
    if (error === null || error === undefined || error === false) state.failures.delete(key);
    else
      state.failures.set(
        key,
        errorObject(error === true ? {} : error, plugin + '.' + method + ' failed'),
      );
  }

  // ---------------------------------------------------------------- listeners (plugin events)

  /**
   * @param {string} plugin
   * @param {string} eventName
   */
  function listenersOf(plugin, eventName) {
    let byEvent = state.listeners.get(plugin);
    if (!byEvent) state.listeners.set(plugin, (byEvent = new Map()));
    let byId = byEvent.get(eventName);
    if (!byId) byEvent.set(eventName, (byId = new Map()));
    return byId;
  }

  /**
   * @param {string} plugin
   * @param {{ eventName: string }} options
   * @param {NativeCallback | undefined} callback
   */
  function addListener(plugin, options, callback) {
    const eventName = options && options.eventName;
    const id = nextCallbackId();
    if (typeof callback !== 'function') return id;
    listenersOf(plugin, eventName).set(id, callback);
    // An event that came before anyone listened (the tap that launched the app) is handed to
    // the first listener, as Android's push plugin does.
    const waiting = state.retained.get(plugin + ':' + eventName);
    if (waiting && waiting.length) {
      state.retained.delete(plugin + ':' + eventName);
      for (const data of waiting) later(() => callback(copy(data)));
    }
    return id;
  }

  /**
   * @param {string} plugin
   * @param {{ eventName: string, callbackId: string } | undefined} options
   */
  function removeListener(plugin, options) {
    const byEvent = state.listeners.get(plugin);
    if (!byEvent || !options) return;
    const byId = byEvent.get(options.eventName);
    if (byId) byId.delete(String(options.callbackId));
  }

  /**
   * Hands the event to every listener; returns how many there were.
   * @param {string} plugin
   * @param {string} eventName
   * @param {unknown} data
   * @param {boolean} [retainUntilConsumed]
   */
  function notify(plugin, eventName, data, retainUntilConsumed) {
    const byId = listenersOf(plugin, eventName);
    if (byId.size === 0 && retainUntilConsumed) {
      const key = plugin + ':' + eventName;
      const waiting = state.retained.get(key) || [];
      waiting.push(copy(data));
      state.retained.set(key, waiting);
      return 0;
    }
    for (const listener of byId.values()) later(() => listener(copy(data)));
    return byId.size;
  }

  /**
   * @param {string} plugin
   * @param {string} [eventName]
   */
  function listenerCount(plugin, eventName) {
    const byEvent = state.listeners.get(plugin);
    if (!byEvent) return 0;
    if (eventName !== undefined) return byEvent.get(eventName)?.size ?? 0;
    let n = 0;
    for (const byId of byEvent.values()) n += byId.size;
    return n;
  }

  // ---------------------------------------------------------------- BackgroundGeolocation

  /**
   * A fix as the plugin reports it; fields the caller leaves out are null, as on Android.
   * @param {Partial<ShellFixInput> | undefined} partial
   * @returns {ShellFix}
   */
  function fix(partial) {
    const p = partial || {};
    return {
      latitude: Number(p.latitude),
      longitude: Number(p.longitude),
      accuracy: p.accuracy === undefined ? null : p.accuracy,
      altitude: p.altitude === undefined ? null : p.altitude,
      altitudeAccuracy: p.altitudeAccuracy === undefined ? null : p.altitudeAccuracy,
      simulated: p.simulated === undefined ? false : Boolean(p.simulated),
      bearing: p.bearing === undefined ? null : p.bearing,
      speed: p.speed === undefined ? null : p.speed,
      time: p.time === undefined ? Date.now() : p.time,
    };
  }

  /** @param {Watcher} w */
  function watcherRecord(w) {
    return {
      id: w.id,
      options: copy(w.options),
      active: w.active,
      addedAt: w.addedAt,
      removedAt: w.removedAt,
      fixesDelivered: w.fixesDelivered,
      errorsDelivered: w.errorsDelivered,
    };
  }

  /** @param {string | undefined} watcherId */
  function targets(watcherId) {
    const all = [...state.geo.watchers.values()].filter((w) => w.active);
    return watcherId === undefined ? all : all.filter((w) => w.id === String(watcherId));
  }

  /**
   * @param {Watcher} w
   * @param {ShellFix} f
   */
  function deliverFix(w, f) {
    w.fixesDelivered += 1;
    later(() => {
      if (w.active) w.callback(copy(f));
    });
  }

  /**
   * @param {Watcher} w
   * @param {ShellError} error
   */
  function deliverError(w, error) {
    w.errorsDelivered += 1;
    later(() => {
      if (w.active) w.callback(null, copy(error));
    });
  }

  /**
   * @param {ShellWatcherOptions | undefined} options
   * @param {NativeCallback | undefined} callback
   */
  function addWatcher(options, callback) {
    const id = nextCallbackId();
    const opts = options || {};
    /** @type {Watcher} */
    const w = {
      id,
      options: copy(opts) || {},
      active: true,
      callback: typeof callback === 'function' ? callback : () => {},
      addedAt: Date.now(),
      removedAt: undefined,
      fixesDelivered: 0,
      errorsDelivered: 0,
    };
    state.geo.watchers.set(id, w);

    const failure = state.failures.get('BackgroundGeolocation.addWatcher');
    if (failure) {
      deliverError(w, failure);
      return id;
    }
    // As the plugin: ask when the system would ask and the caller lets it; precise or nothing.
    if (opts.requestPermissions !== false) askLocation();
    if (state.geo.permission !== 'granted') {
      deliverError(
        w,
        opts.requestPermissions === false
          ? { message: 'Permission denied.', code: 'NOT_AUTHORIZED' }
          : { message: 'User denied location permission', code: 'NOT_AUTHORIZED' },
      );
      return id;
    }
    if (!state.geo.service) {
      deliverError(w, { message: 'Location services disabled.', code: 'NOT_AUTHORIZED' });
      return id;
    }
    if (opts.stale === true && state.geo.lastKnownFix) {
      const f = state.geo.lastKnownFix;
      if (state.geo.staleFixOrder === 'before-id') {
        // Before the caller learns the watcher id: the answer races the registration.
        w.fixesDelivered += 1;
        queueMicrotask(() => {
          if (w.active) w.callback(copy(f));
        });
      } else {
        deliverFix(w, f);
      }
    }
    return id;
  }

  /** @param {{ id?: string } | undefined} options */
  function removeWatcher(options) {
    const id = options && options.id !== undefined ? String(options.id) : undefined;
    if (id === undefined) throw errorObject({ message: 'Missing id.' }, 'Missing id.');
    const w = state.geo.watchers.get(id);
    if (w && w.active) {
      w.active = false;
      w.removedAt = Date.now();
    }
    if (w && recording.mode === 'counts') state.geo.watchers.delete(id);
  }

  /** The system's location question, when it would come (prompt states only). */
  function askLocation() {
    const p = state.geo.permission;
    if (p === 'prompt' || p === 'prompt-with-rationale') {
      state.geo.questions += 1;
      state.geo.permission = state.geo.answer;
    }
  }

  // ---------------------------------------------------------------- Geolocation (checks only)
  // @capacitor/geolocation's answers: "location" (fine and coarse) and "coarseLocation"; with the
  // phone's location switch off, both the check and the request reject with its code.

  const LOCATION_SERVICE_OFF = {
    message: 'Location services are not enabled.',
    code: 'OS-PLUG-GLOC-0007',
  };

  function locationPermissionStatus() {
    if (!state.geo.service) throw LOCATION_SERVICE_OFF;
    const p = state.geo.permission;
    // Approximate only: coarse granted, and Android would still ask for precise.
    if (p === 'approximate')
      return { location: 'prompt-with-rationale', coarseLocation: 'granted' };
    return { location: p, coarseLocation: p };
  }

  /** @param {ShellFix} f */
  function geolocationPosition(f) {
    return {
      timestamp: f.time === null ? Date.now() : f.time,
      coords: {
        latitude: f.latitude,
        longitude: f.longitude,
        accuracy: f.accuracy === null ? 10 : f.accuracy,
        altitude: f.altitude,
        altitudeAccuracy: f.altitudeAccuracy,
        speed: f.speed,
        heading: f.bearing,
      },
    };
  }

  function currentPosition() {
    if (!state.geo.service) throw LOCATION_SERVICE_OFF;
    askLocation();
    if (state.geo.permission !== 'granted' && state.geo.permission !== 'approximate') {
      throw { message: 'Location permission request was denied.', code: 'OS-PLUG-GLOC-0003' };
    }
    if (!state.geo.lastKnownFix) {
      throw { message: 'Could not obtain location in time.', code: 'OS-PLUG-GLOC-0010' };
    }
    return geolocationPosition(state.geo.lastKnownFix);
  }

  // ---------------------------------------------------------------- PushNotifications

  function requestPushPermission() {
    if (state.push.permission === 'prompt' || state.push.permission === 'prompt-with-rationale') {
      state.push.questions += 1;
      state.push.permission = state.push.answer;
    }
    return { receive: state.push.permission };
  }

  function pushRegister() {
    // Android registers whatever the notification permission is; so does the simulator.
    state.push.registerCalls += 1;
    if (state.push.registration === 'token') {
      later(() => notify('PushNotifications', 'registration', { value: state.push.token }));
    } else if (state.push.registration === 'error') {
      later(() =>
        notify('PushNotifications', 'registrationError', {
          error: state.push.registrationError.message,
        }),
      );
    }
  }

  /** @param {import('./types.ts').ShellNotificationInput | undefined} input */
  function notification(input) {
    const n = input || {};
    state.push.notificationId += 1;
    return {
      id: n.id !== undefined ? String(n.id) : String(state.push.notificationId),
      title: n.title,
      body: n.body,
      data: n.data === undefined ? {} : n.data,
    };
  }

  // ---------------------------------------------------------------- Filesystem

  /** @typedef {{ path?: string, directory?: string, data?: string, encoding?: string, recursive?: boolean }} FileOptions */

  /** @param {FileOptions} options */
  function fileKey(options) {
    return (options.directory || '') + '|' + String(options.path || '').replace(/^\/+/, '');
  }

  /** @param {FileOptions} options */
  function fileUri(options) {
    const dir = options.directory ? String(options.directory).toLowerCase() : 'root';
    return 'file:///simulated/' + dir + '/' + String(options.path || '').replace(/^\/+/, '');
  }

  /**
   * @param {FileOptions | undefined} options
   * @param {boolean} append
   */
  function writeFile(options, append) {
    const o = options || {};
    const data = o.data === undefined ? '' : String(o.data);
    const size = o.encoding ? new TextEncoder().encode(data).length : base64Size(data);
    const record = {
      path: String(o.path || ''),
      directory: o.directory,
      encoding: o.encoding,
      recursive: o.recursive,
      data,
      size,
      append: Boolean(append),
      at: Date.now(),
    };
    keep(state.files.writes, record);
    const key = fileKey(o);
    const before = state.files.entries.get(key);
    if (append && before) {
      state.files.entries.set(key, {
        ...record,
        data: before.data + data,
        size: before.size + size,
      });
    } else {
      state.files.entries.set(key, record);
    }
    if (o.directory === 'DATA') persistAppFiles();
    return { uri: fileUri(o) };
  }

  // The app's own files (Directory.Data) outlive the page, as they outlive the app on a phone: a
  // reload (the app killed and started again) finds them. Kept in the tab's session storage,
  // under a key of the simulator's own that is there only while such files are.
  const APP_FILES_KEY = '__shell_app_files';

  function persistAppFiles() {
    const kept = [...state.files.entries.values()].filter((entry) => entry.directory === 'DATA');
    try {
      if (kept.length === 0) sessionStorage.removeItem(APP_FILES_KEY);
      else sessionStorage.setItem(APP_FILES_KEY, JSON.stringify(kept));
    } catch {
      // A storage that refuses loses the files at the next reload, as a full phone would.
    }
  }

  function restoreAppFiles() {
    try {
      const raw = sessionStorage.getItem(APP_FILES_KEY);
      if (!raw) return;
      for (const entry of /** @type {ShellWrittenFile[]} */ (JSON.parse(raw))) {
        state.files.entries.set(fileKey(entry), entry);
      }
    } catch {
      // Nothing kept that can be read.
    }
  }

  restoreAppFiles();

  /** @param {FileOptions | undefined} options */
  function existing(options) {
    const entry = state.files.entries.get(fileKey(options || {}));
    if (!entry) throw errorObject({ message: 'File does not exist' }, 'File does not exist');
    return entry;
  }

  // ---------------------------------------------------------------- Preferences

  // The phone's own storage outlives the app. A page has nothing of its own that outlives it but
  // web storage: it is kept in the tab's session storage under this one key, so that a reload
  // (the app's restart) and a navigation in the same tab (a link opening the app) find it as the
  // phone would, while the app's own storage (the web view's) stays apart. `config.preferences`
  // is what the phone holds before the tab's first document.
  const PREFERENCES_KEY = '__shell_preferences';

  /** @returns {Map<string, string>} */
  function loadPreferences() {
    try {
      const text = sessionStorage.getItem(PREFERENCES_KEY);
      if (text !== null) return new Map(Object.entries(JSON.parse(text)));
    } catch {
      // Unreadable: as a phone whose storage was wiped.
    }
    return new Map(Object.entries(config.preferences || {}).map(([k, v]) => [k, String(v)]));
  }

  const preferences = loadPreferences();

  function savePreferences() {
    try {
      sessionStorage.setItem(PREFERENCES_KEY, JSON.stringify(Object.fromEntries(preferences)));
    } catch {
      // A document without storage of its own (about:blank): the app never runs there.
    }
  }
  savePreferences();

  /** @param {{ key?: unknown } | undefined} options */
  function preferenceKey(options) {
    if (!options || typeof options.key !== 'string') throw { message: 'Must provide a key' };
    return options.key;
  }

  // ---------------------------------------------------------------- CapacitorHttp

  // Core's native HTTP plugin, answered over the page's own fetch (taken before the app runs),
  // so the backend receives what a phone would send. As on Android: every status resolves, a
  // JSON body comes back parsed (an empty one as "", one that does not parse as its text), any
  // other body as text, and a request without an answer rejects. A redirect is followed, unless
  // `disableRedirects` is set: then it is the answer (the page cannot read a redirect's own
  // status or headers, so it answers 302 without a body).
  const pageFetch = window.fetch.bind(window);

  /**
   * @param {string} text
   * @param {string} contentType
   */
  function nativeBody(text, contentType) {
    if (!contentType.includes('application/json')) return text;
    if (text.trim() === '') return '';
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  /**
   * @param {import('./types.ts').ShellHttpOptions | undefined} options
   * @param {string} [method]
   */
  async function httpRequest(options, method) {
    const o = options || /** @type {import('./types.ts').ShellHttpOptions} */ ({ url: '' });
    const verb = String(method || o.method || 'GET').toUpperCase();
    let url = String(o.url);
    if (o.params && Object.keys(o.params).length > 0) {
      url += (url.includes('?') ? '&' : '?') + new URLSearchParams(o.params).toString();
    }
    /** @type {RequestInit} */
    const init = {
      method: verb,
      headers: o.headers || {},
      redirect: o.disableRedirects ? 'manual' : 'follow',
    };
    if (verb !== 'GET' && verb !== 'HEAD' && o.data !== undefined && o.data !== null) {
      init.body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
    }
    // Android's HTTP stack without a network: no answer; one under way when it goes is cut.
    if (deviceOffline()) throw { message: 'Unable to resolve host "' + new URL(url).host + '"' };
    // A test that sends native requests itself, as the phone's own HTTP would.
    if (typeof window.__shellNativeHttp === 'function') {
      const body = typeof init.body === 'string' ? init.body : undefined;
      const answer = await window
        .__shellNativeHttp({
          method: verb,
          url,
          headers: /** @type {Record<string, string>} */ (init.headers),
          ...(body === undefined ? {} : { body }),
        })
        .catch((/** @type {unknown} */ failure) => {
          throw { message: failure instanceof Error ? failure.message : String(failure) };
        });
      return {
        status: answer.status,
        headers: answer.headers,
        url,
        data: nativeBody(answer.text, answer.headers['content-type'] || ''),
      };
    }
    const response = await offlineAwareFetch(url, init);
    if (response.type === 'opaqueredirect') return { status: 302, headers: {}, url, data: '' };
    /** @type {Record<string, string>} */
    const headers = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    const text = await response.text();
    return {
      status: response.status,
      headers,
      url: response.url,
      data: nativeBody(text, response.headers.get('content-type') || ''),
    };
  }

  /** @type {Record<string, Handler>} */
  const capacitorHttp = {
    request: (options) => httpRequest(options),
    get: (options) => httpRequest(options, 'GET'),
    post: (options) => httpRequest(options, 'POST'),
    put: (options) => httpRequest(options, 'PUT'),
    patch: (options) => httpRequest(options, 'PATCH'),
    delete: (options) => httpRequest(options, 'DELETE'),
  };

  // ---------------------------------------------------------------- dispatch

  const P = 'promise';
  const C = 'callback';
  const listenerMethods = [
    { name: 'addListener', rtype: C },
    { name: 'removeListener', rtype: P },
    { name: 'removeAllListeners', rtype: P },
  ];

  // ---------------------------------------------------------------- app state, as Android tells it

  /**
   * The app going to the background (home, another app in front, the screen off) or coming back:
   * the activity pauses or resumes and the page is hidden or shown, as in the shell's web view.
   * @param {boolean} active
   */
  function setAppState(active) {
    if (state.app.isActive === active) return;
    state.app.isActive = active;
    if (active) {
      notify('App', 'resume', {});
      notify('App', 'appStateChange', { isActive: true });
    } else {
      notify('App', 'pause', {});
      notify('App', 'appStateChange', { isActive: false });
    }
    setPageVisible(active);
  }

  // The page's visibility follows the simulated app (a desktop browser's tab stays visible).
  // `touched`: the courier has tapped or typed since the page loaded (the web view's sticky
  // activation; a test's page.evaluate would count as one in Chromium, so real input is watched).
  const page = { hidden: false, touched: false };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) page.touched = true;
      },
      { capture: true, passive: true },
    );
  }
  const visibilityState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  const hiddenGetter = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get() {
      if (page.hidden) return 'hidden';
      return visibilityState && visibilityState.get
        ? visibilityState.get.call(document)
        : 'visible';
    },
  });
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get() {
      return (
        page.hidden || Boolean(hiddenGetter && hiddenGetter.get && hiddenGetter.get.call(document))
      );
    },
  });

  /** @param {boolean} visible */
  function setPageVisible(visible) {
    if (page.hidden === !visible) return;
    page.hidden = !visible;
    later(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  /**
   * A system dialog over the app (the battery question): the activity pauses and resumes, with
   * no change of the app's state in between, as on Android.
   * @param {() => void} whileShown
   */
  function systemDialog(whileShown) {
    notify('App', 'pause', {});
    later(() => {
      whileShown();
      notify('App', 'resume', {});
      notify('App', 'appStateChange', { isActive: state.app.isActive });
    });
  }

  // ---------------------------------------------------------------- LocalNotifications

  /** @param {any} options */
  function scheduleNotices(options) {
    const list = (options && Array.isArray(options.notifications) && options.notifications) || [];
    if (state.push.permission !== 'granted') {
      throw { message: 'Notifications not enabled on this device', code: 'NOTIFICATIONS_DISABLED' };
    }
    const ids = [];
    for (const n of list) {
      if (n.id === undefined || n.id === null) throw { message: 'Notification missing identifier' };
      const notice = /** @type {ShellNotice} */ ({ ...copy(n), id: Number(n.id), at: Date.now() });
      // Android drops a notice on a channel the app never made (the plugin still answers).
      const channelMissing =
        notice.channelId !== undefined && !state.push.channels.has(String(notice.channelId));
      if (!channelMissing) state.notices.shown.set(notice.id, notice);
      keep(state.notices.posted, notice);
      ids.push({ id: notice.id });
    }
    return { notifications: ids };
  }

  /** @param {any} options */
  function cancelNotices(options) {
    const list = (options && Array.isArray(options.notifications) && options.notifications) || [];
    for (const n of list) state.notices.shown.delete(Number(n.id));
  }

  function noticesPermission() {
    return { display: state.push.permission };
  }

  // ---------------------------------------------------------------- keyboard, screen, vibrator

  /**
   * The soft keyboard opening or closing, with the events Android's plugin sends (both kinds at
   * once: Android has no "will" moment of its own).
   * @param {boolean} open
   * @param {number} [height]
   */
  function setKeyboard(open, height) {
    if (state.keyboard.open === open) return;
    state.keyboard.open = open;
    state.keyboard.height = open ? (height === undefined ? 300 : Number(height)) : 0;
    const info = { keyboardHeight: state.keyboard.height };
    if (open) {
      notify('Keyboard', 'keyboardWillShow', info);
      notify('Keyboard', 'keyboardDidShow', info);
    } else {
      notify('Keyboard', 'keyboardWillHide', {});
      notify('Keyboard', 'keyboardDidHide', {});
    }
  }

  /** @param {boolean} on */
  function setKeepAwake(on) {
    if (state.keepAwake.on !== on) state.keepAwake.changes += 1;
    state.keepAwake.on = on;
  }

  /**
   * @param {import('./types.ts').ShellHapticPulse['kind']} kind
   * @param {string} [style]
   * @param {number} [duration]
   */
  function pulse(kind, style, duration) {
    /** @type {import('./types.ts').ShellHapticPulse} */
    const entry = { kind, at: Date.now() };
    if (style !== undefined) entry.style = String(style);
    if (duration !== undefined) entry.duration = duration;
    keep(state.haptics.pulses, entry);
  }

  // ---------------------------------------------------------------- what the web view does

  // Audio: the shell's web view plays media without a tap (Capacitor turns that rule off). A
  // desktop browser would refuse before the first tap, and a test machine has no speaker: audio
  // elements are answered here, recorded, and played by nobody. Video (the camera) is untouched.
  const mediaPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play() {
    if (!(this instanceof HTMLAudioElement)) return mediaPlay.call(this);
    keep(state.sound.plays, { src: this.currentSrc || this.src, at: Date.now() });
    if (state.sound.refused) {
      return Promise.reject(
        new DOMException('The element has no supported sources.', 'NotSupportedError'),
      );
    }
    return Promise.resolve();
  };

  /**
   * The page's own navigator.vibrate, when a test sets how the web view answers it: "allowed"
   * (vibrates), "refused" (answers false), or "web-view" (as Chromium does: false while the page
   * is hidden or not yet touched since it loaded). Unset, the browser's own stays.
   * @param {import('./types.ts').ShellPageVibration | null} mode
   */
  function setPageVibration(mode) {
    state.pageVibration.mode = mode === null ? undefined : mode;
    if (state.pageVibration.mode === undefined) {
      delete (/** @type {any} */ (navigator).vibrate);
      return;
    }
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: /** @param {VibratePattern} pattern */ (pattern) => {
        const mode = state.pageVibration.mode;
        const answered =
          mode === 'allowed' || (mode === 'web-view' && !page.hidden && page.touched);
        keep(state.pageVibration.calls, { pattern: copy(pattern), answered, at: Date.now() });
        return answered;
      },
    });
  }

  // Android's codes: ConnectivityManager.RESTRICT_BACKGROUND_STATUS_* and ConnectionResult's.
  const DATA_SAVER_STATUS = { disabled: 1, whitelisted: 2, enabled: 3 };
  const PLAY_SERVICES_CODE = {
    available: 0,
    missing: 1,
    'update-required': 2,
    disabled: 3,
    invalid: 9,
    updating: 18,
  };

  /**
   * As Capacitor's SystemBars plugin: DEFAULT is the phone's own mode (dark icons by day).
   * @param {string} style
   * @param {string} bar
   */
  function setBarsStyle(style, bar) {
    const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
    const upper = String(style).toUpperCase();
    const resolved = /** @type {ShellSystemBarsStyle} */ (
      upper === 'DARK' || (upper !== 'LIGHT' && dark) ? 'DARK' : 'LIGHT'
    );
    if (!bar || bar === 'StatusBar') state.systemBars.statusBar = resolved;
    if (!bar || bar === 'NavigationBar') state.systemBars.navigationBar = resolved;
  }

  /** @param {any} options */
  function share(options) {
    const o = options || {};
    if (o.text === undefined && o.url === undefined && !(o.files && o.files.length)) {
      throw { message: 'Must provide a URL or Message or files' };
    }
    /** @type {ShellShare} */
    const entry = { at: Date.now(), answered: state.share.answer };
    for (const key of /** @type {const} */ (['title', 'text', 'url', 'dialogTitle'])) {
      if (o[key] !== undefined) entry[key] = String(o[key]);
    }
    if (o.files !== undefined) entry.files = copy(o.files);
    keep(state.share.shares, entry);
    if (state.share.answer === 'cancelled') throw { message: 'Share canceled' };
    return { activityType: 'com.whatsapp' };
  }

  /** @param {string} option */
  function openSettingsPage(option) {
    keep(state.settings.opened, String(option));
    return { status: true };
  }

  /** plugin -> method -> handler(options, callback) returning the answer (or throwing). */
  /** @type {Record<string, Record<string, Handler>>} */
  const handlers = {
    App: {
      getInfo: () => ({
        name: state.app.name,
        id: state.app.id,
        build: state.app.build,
        version: state.app.version,
      }),
      getState: () => ({ isActive: state.app.isActive }),
      getLaunchUrl: () => (state.app.launchUrl ? { url: state.app.launchUrl } : {}),
      getAppLanguage: () => ({ value: state.app.language }),
      exitApp: () => {},
      // As the home button: the app goes to the background and keeps running.
      minimizeApp: () => {
        state.app.minimizeCalls += 1;
        later(() => setAppState(false));
      },
      toggleBackButtonHandler: () => {},
    },
    BackgroundGeolocation: {
      addWatcher: (options, callback) => addWatcher(options, callback),
      removeWatcher: (options) => removeWatcher(options),
      openSettings: () => {},
    },
    PushNotifications: {
      register: () => pushRegister(),
      unregister: () => {},
      checkPermissions: () => ({ receive: state.push.permission }),
      requestPermissions: () => requestPushPermission(),
      createChannel: (options) => {
        if (options && options.id !== undefined)
          state.push.channels.set(String(options.id), copy(options));
      },
      deleteChannel: (options) => {
        if (options) state.push.channels.delete(String(options.id));
      },
      listChannels: () => ({ channels: copy([...state.push.channels.values()]) }),
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeDeliveredNotifications: () => {},
      removeAllDeliveredNotifications: () => {},
    },
    AppLauncher: {
      openUrl: (options) => {
        keep(state.launcher.opened, String(options && options.url));
        return { completed: true };
      },
      canOpenUrl: (options) => {
        keep(state.launcher.checked, String(options && options.url));
        return { value: state.launcher.canOpen };
      },
    },
    Clipboard: {
      write: (options) => {
        const o = options || {};
        keep(state.clipboard.writes, copy(o));
        const value = o.string !== undefined ? o.string : o.url !== undefined ? o.url : o.image;
        state.clipboard.current = {
          type: o.image !== undefined && o.string === undefined ? 'image/png' : 'text/plain',
          value: value === undefined ? '' : String(value),
        };
      },
      read: () => copy(state.clipboard.current),
    },
    CapacitorHttp: capacitorHttp,
    Preferences: {
      configure: () => {},
      get: (options) => {
        const key = preferenceKey(options);
        return { value: preferences.has(key) ? preferences.get(key) : null };
      },
      set: (options) => {
        const value = options && options.value;
        preferences.set(preferenceKey(options), value === undefined ? '' : String(value));
        savePreferences();
      },
      remove: (options) => {
        preferences.delete(preferenceKey(options));
        savePreferences();
      },
      clear: () => {
        preferences.clear();
        savePreferences();
      },
      keys: () => ({ keys: [...preferences.keys()] }),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => {},
    },
    SplashScreen: {
      show: () => {
        state.splash.showCalls += 1;
        state.splash.hidden = false;
      },
      hide: () => {
        state.splash.hideCalls += 1;
        state.splash.hidden = true;
      },
    },
    Keyboard: {
      show: () => setKeyboard(true),
      hide: () => setKeyboard(false),
      setAccessoryBarVisible: () => {},
      setScroll: () => {},
      setStyle: () => {},
      setResizeMode: () => {},
      getResizeMode: () => ({ mode: 'native' }),
    },
    KeepAwake: {
      keepAwake: () => setKeepAwake(true),
      allowSleep: () => setKeepAwake(false),
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: state.keepAwake.on }),
    },
    Haptics: {
      impact: (options) => pulse('impact', options && options.style),
      notification: (options) => pulse('notification', options && options.type),
      vibrate: (options) =>
        pulse(
          'vibrate',
          undefined,
          options && options.duration !== undefined ? Number(options.duration) : 300,
        ),
      selectionStart: () => {},
      selectionChanged: () => pulse('selection'),
      selectionEnd: () => {},
    },
    LocalNotifications: {
      schedule: (options) => scheduleNotices(options),
      cancel: (options) => cancelNotices(options),
      getPending: () => ({ notifications: [] }),
      getDeliveredNotifications: () => ({ notifications: copy([...state.notices.shown.values()]) }),
      removeDeliveredNotifications: (options) => cancelNotices(options),
      removeAllDeliveredNotifications: () => state.notices.shown.clear(),
      registerActionTypes: () => {},
      areEnabled: () => ({ value: state.push.permission === 'granted' }),
      // One set of channels on the phone, whichever plugin made them.
      createChannel: (options) => handlers.PushNotifications.createChannel(options),
      deleteChannel: (options) => handlers.PushNotifications.deleteChannel(options),
      listChannels: () => handlers.PushNotifications.listChannels({}),
      checkPermissions: () => noticesPermission(),
      requestPermissions: () => {
        requestPushPermission();
        return noticesPermission();
      },
      checkExactNotificationSetting: () => ({ exact_alarm: 'denied' }),
      changeExactNotificationSetting: () => ({ exact_alarm: 'denied' }),
    },
    BatteryOptimization: {
      isBatteryOptimizationEnabled: () => ({ enabled: state.battery.optimized }),
      requestIgnoreBatteryOptimization: () => {
        state.battery.requests += 1;
        // Android asks only while the app is not exempt; the answer is read after the dialog.
        if (!state.battery.optimized) return;
        systemDialog(() => {
          if (state.battery.answer === 'grant') state.battery.optimized = false;
        });
      },
      openBatteryOptimizationSettings: () => {
        state.battery.settingsOpened += 1;
      },
    },
    NativeSettings: {
      open: (options) => openSettingsPage(options && options.optionAndroid),
      openAndroid: (options) => openSettingsPage(options && options.option),
      openIOS: () => {
        throw { message: 'Not available on Android' };
      },
    },
    Device: {
      getInfo: () => ({
        name: state.device.model,
        model: state.device.model,
        platform: 'android',
        operatingSystem: 'android',
        osVersion: state.device.osVersion,
        androidSDKVersion: 34,
        manufacturer: state.device.manufacturer,
        isVirtual: false,
        webViewVersion: navigator.userAgent.replace(/^.*Chrome\/([\d.]+).*$/, '$1'),
      }),
      getId: () => ({ identifier: 'sim-device-1' }),
      getBatteryInfo: () => ({
        batteryLevel: state.device.battery.level,
        isCharging: state.device.battery.charging,
      }),
      getLanguageCode: () => ({ value: state.app.language.split('-')[0] }),
      getLanguageTag: () => ({ value: state.app.language }),
    },
    Geolocation: {
      checkPermissions: () => locationPermissionStatus(),
      requestPermissions: () => {
        if (!state.geo.service) throw LOCATION_SERVICE_OFF;
        askLocation();
        return locationPermissionStatus();
      },
      getCurrentPosition: () => currentPosition(),
      watchPosition: (_options, callback) => {
        try {
          const position = currentPosition();
          later(() => callback && callback(position));
        } catch (error) {
          later(() => callback && callback(null, error));
        }
      },
      clearWatch: () => {},
    },
    // The app's own plugin (android/…/PhoneStatusPlugin.java): Android's codes.
    PhoneStatus: {
      backgroundDataStatus: () => ({ status: DATA_SAVER_STATUS[state.phone.dataSaver] }),
      playServicesStatus: () => ({ code: PLAY_SERVICES_CODE[state.phone.playServices] }),
      openDataUsageSettings: () => {
        keep(state.settings.opened, 'data_usage');
        return { page: 'android.settings.IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS' };
      },
    },
    SystemBars: {
      setStyle: (options) => {
        state.systemBars.styleCalls += 1;
        setBarsStyle((options && options.style) || 'DEFAULT', (options && options.bar) || '');
      },
      show: () => {},
      hide: () => {},
      setAnimation: () => {},
    },
    Share: {
      canShare: () => ({ value: true }),
      share: (options) => share(options),
    },
    // The app's own plugin (android/…/PushSetupPlugin.java): whether the build has push settings.
    PushSetup: {
      isConfigured: () => ({ configured: state.push.configured }),
    },
    Filesystem: {
      writeFile: (options) => writeFile(options, false),
      appendFile: (options) => {
        writeFile(options, true);
      },
      readFile: (options) => ({ data: existing(options).data }),
      readFileInChunks: (options, callback) => {
        const entry = existing(options);
        later(() => callback && callback({ data: entry.data }));
        later(() => callback && callback(null));
      },
      deleteFile: (options) => {
        existing(options);
        state.files.entries.delete(fileKey(options));
        persistAppFiles();
      },
      mkdir: () => {},
      rmdir: () => {},
      readdir: (options) => {
        const dir = String((options && options.path) || '').replace(/^\/+|\/+$/g, '');
        const prefix = ((options && options.directory) || '') + '|' + (dir ? dir + '/' : '');
        const files = [];
        for (const [key, entry] of state.files.entries) {
          if (!key.startsWith(prefix)) continue;
          const name = key.slice(prefix.length);
          if (name.includes('/')) continue;
          files.push({
            name,
            type: 'file',
            size: entry.size,
            ctime: entry.at,
            mtime: entry.at,
            uri: fileUri(entry),
          });
        }
        return { files };
      },
      getUri: (options) => ({ uri: fileUri(options || {}) }),
      stat: (options) => {
        const entry = existing(options);
        return {
          name: entry.path.split('/').pop(),
          type: 'file',
          size: entry.size,
          ctime: entry.at,
          mtime: entry.at,
          uri: fileUri(entry),
        };
      },
      rename: (options) => {
        const entry = existing({ path: options.from, directory: options.directory });
        state.files.entries.delete(fileKey({ path: options.from, directory: options.directory }));
        const to = { path: options.to, directory: options.toDirectory || options.directory };
        state.files.entries.set(fileKey(to), {
          ...entry,
          path: String(to.path),
          directory: to.directory,
        });
      },
      copy: (options) => {
        const entry = existing({ path: options.from, directory: options.directory });
        const to = { path: options.to, directory: options.toDirectory || options.directory };
        state.files.entries.set(fileKey(to), {
          ...entry,
          path: String(to.path),
          directory: to.directory,
        });
        return { uri: fileUri(to) };
      },
      downloadFile: (options) => ({ path: options && options.path }),
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
    },
  };

  // ---------------------------------------------------------------- Network
  // The device's connection as @capacitor/network reports it. It follows the browser's own state
  // (so `context.setOffline` reaches it) until a test switches it with `__shell.setNetwork`.
  const network = {
    /** @type {boolean | undefined} */
    forced: config.network === undefined || config.network === null ? undefined : !!config.network,
    /** @type {import('./types.ts').ShellNetworkStatus | undefined} */
    last: undefined,
  };

  /** @returns {import('./types.ts').ShellNetworkStatus} */
  function networkStatus() {
    const connected = network.forced !== undefined ? network.forced : navigator.onLine;
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }

  /** Tells the listeners when the connection has changed, as Android does. */
  function announceNetwork() {
    const status = networkStatus();
    if (network.last && network.last.connected === status.connected) return;
    network.last = status;
    notify('Network', 'networkStatusChange', status);
  }
  network.last = networkStatus();

  for (const eventName of ['online', 'offline']) {
    window.addEventListener(eventName, () => {
      if (network.forced === undefined) announceNetwork();
    });
  }

  handlers.Network = { getStatus: () => networkStatus() };

  // The page's requests without a network. A switched-off network (`setNetwork(false)`) makes
  // them fail as a phone's do: fetch rejects with a TypeError, an upload (XHR) ends in an error,
  // and what was under way (the offer stream) is cut. `context.setOffline` needs none of this:
  // the browser itself is offline then.
  const deviceOffline = () => network.forced === false;
  const networkError = () => new TypeError('Failed to fetch');
  /** Requests under way that switching the network off cuts (streams stay until then). */
  const underWay = /** @type {Set<AbortController>} */ (new Set());
  const STREAMS_KEPT = 16;
  /** @type {AbortController[]} */
  const streams = [];

  /** @type {typeof window.fetch} */
  const offlineAwareFetch = function fetch(input, init) {
    if (deviceOffline()) return Promise.reject(networkError());
    const cut = new AbortController();
    const own = (init && init.signal) || (input instanceof Request ? input.signal : undefined);
    const signal = own ? AbortSignal.any([own, cut.signal]) : cut.signal;
    underWay.add(cut);
    return pageFetch(input, { ...init, signal }).then(
      (response) => {
        underWay.delete(cut);
        // An event stream lasts: it stays cuttable, the latest few of them.
        if ((response.headers.get('content-type') || '').includes('text/event-stream')) {
          streams.push(cut);
          if (streams.length > STREAMS_KEPT) streams.shift();
        }
        return response;
      },
      (error) => {
        underWay.delete(cut);
        throw error;
      },
    );
  };
  window.fetch = offlineAwareFetch;

  const xhrSend = XMLHttpRequest.prototype.send;
  const xhrUnderWay = /** @type {Set<XMLHttpRequest>} */ (new Set());
  /** @param {Document | XMLHttpRequestBodyInit | null} [body] */
  XMLHttpRequest.prototype.send = function send(body) {
    if (deviceOffline()) {
      // Never sent: it ends as a request without an answer does.
      later(() => {
        this.dispatchEvent(new ProgressEvent('error'));
        this.dispatchEvent(new ProgressEvent('loadend'));
      });
      return;
    }
    xhrUnderWay.add(this);
    this.addEventListener('loadend', () => xhrUnderWay.delete(this));
    xhrSend.call(this, body);
  };

  function cutRequestsUnderWay() {
    for (const cut of [...underWay, ...streams]) cut.abort(networkError());
    underWay.clear();
    streams.length = 0;
    for (const xhr of [...xhrUnderWay]) xhr.abort();
    xhrUnderWay.clear();
  }

  const networkControl = {
    /** @param {boolean | null} connected */
    setNetwork(connected) {
      network.forced = connected === null || connected === undefined ? undefined : !!connected;
      if (deviceOffline()) cutRequestsUnderWay();
      announceNetwork();
    },
    network() {
      return networkStatus();
    },
  };

  // Methods answered through a callback (several answers) rather than one promise.
  const callbackMethods = new Set([
    'BackgroundGeolocation.addWatcher',
    'Geolocation.watchPosition',
    'Filesystem.readFileInChunks',
  ]);

  const headers = Object.keys(handlers).map((name) => ({
    name,
    methods: [
      ...Object.keys(handlers[name]).map((method) => ({
        name: method,
        rtype: callbackMethods.has(name + '.' + method) ? C : P,
      })),
      ...listenerMethods,
    ],
  }));

  // Any other plugin, and any other method of these, is still routed to the simulator (where it
  // is recorded and answered `{}`) instead of failing as "not implemented" in core.
  const catchAllMethod = { name: '*', rtype: P };
  /** @type {(this: unknown[], predicate: (value: any, index: number, obj: any[]) => unknown, thisArg?: any) => any} */
  const findMethod = function find(predicate, thisArg) {
    return Array.prototype.find.call(this, predicate, thisArg) || catchAllMethod;
  };
  for (const header of headers) header.methods.find = findMethod;
  const catchAllPlugin = { name: '*', methods: [...listenerMethods] };
  catchAllPlugin.methods.find = findMethod;
  /** @type {(this: unknown[], predicate: (value: any, index: number, obj: any[]) => unknown, thisArg?: any) => any} */
  const findPlugin = function find(predicate, thisArg) {
    return Array.prototype.find.call(this, predicate, thisArg) || catchAllPlugin;
  };
  headers.find = findPlugin;

  /**
   * @param {string} plugin
   * @param {string} method
   * @param {unknown} options
   * @returns {ShellCall}
   */
  function record(plugin, method, options) {
    const entry = {
      plugin,
      method,
      options: copy(options === undefined ? {} : options),
      at: Date.now(),
    };
    keep(state.calls, entry);
    const key = plugin + '.' + method;
    state.callCounts.set(key, (state.callCounts.get(key) || 0) + 1);
    return entry;
  }

  /**
   * @param {ShellCall} entry
   * @param {string} plugin
   * @param {string} method
   * @param {any} options
   * @param {NativeCallback} [callback]
   */
  function handle(entry, plugin, method, options, callback) {
    if (method === 'addListener') return addListener(plugin, options, callback);
    if (method === 'removeListener') return removeListener(plugin, options);
    if (method === 'removeAllListeners') {
      state.listeners.delete(plugin);
      return undefined;
    }
    const handler = handlers[plugin] && handlers[plugin][method];
    if (!handler) {
      keep(state.unknownCalls, copy(entry));
      return {};
    }
    return handler(options, callback);
  }

  const cap = capacitor();
  cap.PluginHeaders = headers;

  /**
   * @param {string} pluginName
   * @param {string} methodName
   * @param {unknown} options
   */
  cap.nativePromise = function nativePromise(pluginName, methodName, options) {
    const entry = record(pluginName, methodName, options);
    return new Promise((resolve, reject) => {
      later(() => {
        const failure = state.failures.get(pluginName + '.' + methodName);
        if (failure) {
          reject(exception(failure));
          return;
        }
        try {
          const result = handle(entry, pluginName, methodName, options);
          // A handler that answers later (CapacitorHttp) gives a promise.
          if (result && typeof result.then === 'function') {
            result.then(
              (/** @type {unknown} */ value) =>
                resolve(value === undefined ? undefined : copy(value)),
              (/** @type {unknown} */ error) =>
                reject(exception(errorObject(error, 'Simulated native error'))),
            );
            return;
          }
          resolve(result === undefined ? undefined : copy(result));
        } catch (error) {
          reject(exception(errorObject(error, 'Simulated native error')));
        }
      });
    });
  };

  /**
   * @param {string} pluginName
   * @param {string} methodName
   * @param {any} options
   * @param {NativeCallback} [callback]
   */
  cap.nativeCallback = function nativeCallback(pluginName, methodName, options, callback) {
    if (typeof options === 'function') {
      callback = options;
      options = {};
    }
    const entry = record(pluginName, methodName, options);
    if (methodName !== 'addWatcher' && methodName !== 'addListener') {
      const failure = state.failures.get(pluginName + '.' + methodName);
      const id = nextCallbackId();
      if (failure) {
        later(() => callback && callback(null, copy(failure)));
        return id;
      }
    }
    try {
      const result = handle(entry, pluginName, methodName, options, callback);
      return typeof result === 'string' ? result : nextCallbackId();
    } catch (error) {
      const id = nextCallbackId();
      const e = errorObject(error, 'Simulated native error');
      later(() => callback && callback(null, e));
      return id;
    }
  };

  // What makes Capacitor's core say "android".
  /** @type {{ androidBridge?: unknown }} */ (/** @type {unknown} */ (window)).androidBridge = {
    postMessage() {},
  };

  // ---------------------------------------------------------------- control

  /** @param {{ watcherId?: string } | undefined} options */
  function watcherOption(options) {
    return options && options.watcherId !== undefined ? String(options.watcherId) : undefined;
  }

  /** @type {ShellControl} */
  const control = {
    ...networkControl,

    // App
    setVersion(version) {
      state.app.version = String(version);
    },
    version() {
      return state.app.version;
    },
    fireAppEvent(eventName, data) {
      const d = /** @type {{ isActive?: unknown } | undefined} */ (data);
      if (eventName === 'appStateChange' && d && typeof d.isActive === 'boolean') {
        state.app.isActive = d.isActive;
      }
      return notify('App', eventName, data === undefined ? {} : data);
    },
    setAppState(active) {
      setAppState(Boolean(active));
    },
    appState() {
      return { isActive: state.app.isActive, pageVisible: !page.hidden };
    },
    pressBack() {
      // Android hands back to the app's listeners; with none, the web view walks its history.
      const reached = notify('App', 'backButton', { canGoBack: window.history.length > 1 });
      if (reached === 0) later(() => window.history.back());
      return reached;
    },
    minimizeCalls() {
      return state.app.minimizeCalls;
    },

    // Launch screen, keyboard, screen, vibrator
    splash() {
      return { ...state.splash };
    },
    showKeyboard(height) {
      setKeyboard(true, height);
    },
    hideKeyboard() {
      setKeyboard(false);
    },
    keyboard() {
      return { ...state.keyboard };
    },
    keepAwake() {
      return { ...state.keepAwake };
    },
    hapticPulses() {
      return copy(state.haptics.pulses.items);
    },
    setPageVibration(mode) {
      setPageVibration(mode);
    },
    pageVibrations() {
      return copy(state.pageVibration.calls.items);
    },
    soundsPlayed() {
      return copy(state.sound.plays.items);
    },
    setSoundRefused(refused) {
      state.sound.refused = Boolean(refused);
    },

    // Local notices
    shownNotices() {
      return copy([...state.notices.shown.values()]);
    },
    postedNotices() {
      return copy(state.notices.posted.items);
    },
    tapNotice(id) {
      const notice = state.notices.shown.get(Number(id));
      if (!notice) throw new Error('No notice ' + id + ' is shown');
      // A tap opens the app and removes the notice (autoCancel); a tap that launched the app is
      // kept for the first listener.
      if (notice.autoCancel !== false) state.notices.shown.delete(notice.id);
      setAppState(true);
      return notify(
        'LocalNotifications',
        'localNotificationActionPerformed',
        { actionId: 'tap', notification: notice },
        true,
      );
    },

    // Battery optimisation
    setBatteryOptimized(optimized) {
      state.battery.optimized = Boolean(optimized);
    },
    setBatteryExemptionAnswer(answer) {
      state.battery.answer = answer;
    },
    battery() {
      return { ...state.battery };
    },

    // Settings pages, the device
    openedSettings() {
      return [...state.settings.opened.items];
    },
    setManufacturer(manufacturer) {
      state.device.manufacturer = String(manufacturer);
    },
    setDataSaver(status) {
      state.phone.dataSaver = status;
    },
    dataSaver() {
      return state.phone.dataSaver;
    },
    setPlayServices(status) {
      state.phone.playServices = status;
    },
    playServices() {
      return state.phone.playServices;
    },
    setBatteryLevel(level, charging) {
      state.device.battery.level = Number(level);
      if (charging !== undefined) state.device.battery.charging = Boolean(charging);
    },
    batteryLevel() {
      return { ...state.device.battery };
    },
    systemBars() {
      return { ...state.systemBars };
    },
    shares() {
      return copy(state.share.shares.items);
    },
    setShareAnswer(answer) {
      state.share.answer = answer;
    },
    setPushConfigured(configured) {
      state.push.configured = Boolean(configured);
    },

    // Location
    setLocationPermission(permission) {
      state.geo.permission = permission;
    },
    setLocationPermissionAnswer(answer) {
      state.geo.answer = answer;
    },
    locationPermission() {
      return state.geo.permission;
    },
    locationPermissionQuestions() {
      return state.geo.questions;
    },
    setLocationService(on) {
      state.geo.service = Boolean(on);
    },
    setLastKnownFix(partial) {
      state.geo.lastKnownFix = partial ? fix(partial) : undefined;
    },
    lastKnownFix() {
      return copy(state.geo.lastKnownFix);
    },
    emitFix(partial, options) {
      const f = fix(partial);
      state.geo.lastKnownFix = f;
      const reached = targets(watcherOption(options));
      for (const w of reached) deliverFix(w, f);
      return reached.length;
    },
    emitLocationError(error, options) {
      const e = errorObject(error, 'Simulated location error');
      const reached = targets(watcherOption(options));
      for (const w of reached) deliverError(w, e);
      return reached.length;
    },
    activeWatchers() {
      return targets(undefined).map((w) => ({ id: w.id, options: copy(w.options) }));
    },
    watchers() {
      return [...state.geo.watchers.values()].map(watcherRecord);
    },

    // Push notifications
    setPushPermission(permission) {
      state.push.permission = permission;
    },
    setPushPermissionAnswer(answer) {
      state.push.answer = answer;
    },
    pushPermission() {
      return state.push.permission;
    },
    pushPermissionQuestions() {
      return state.push.questions;
    },
    pushRegisterCalls() {
      return state.push.registerCalls;
    },
    setPushRegistration(mode) {
      state.push.registration = mode;
    },
    pushChannels() {
      return copy([...state.push.channels.values()]);
    },
    firePushRegistration(token) {
      return notify('PushNotifications', 'registration', {
        value: token === undefined ? state.push.token : String(token),
      });
    },
    firePushRegistrationError(error) {
      const e = errorObject(error, 'Simulated registration failure');
      return notify('PushNotifications', 'registrationError', { error: e.message });
    },
    firePushReceived(input) {
      return notify('PushNotifications', 'pushNotificationReceived', notification(input));
    },
    firePushAction(input) {
      const i = input || {};
      const n = notification(i.notification || { data: i.data, title: i.title, body: i.body });
      /** @type {{ actionId: string, notification: unknown, inputValue?: string }} */
      const event = {
        actionId: i.actionId === undefined ? 'tap' : String(i.actionId),
        notification: n,
      };
      if (i.inputValue !== undefined) event.inputValue = String(i.inputValue);
      return notify('PushNotifications', 'pushNotificationActionPerformed', event, true);
    },

    // Listeners of any plugin
    listenerCount(plugin, eventName) {
      return listenerCount(plugin, eventName);
    },

    // Outside the app
    openedUrls() {
      return [...state.launcher.opened.items];
    },
    setCanOpenUrl(value) {
      state.launcher.canOpen = Boolean(value);
    },

    // Clipboard
    clipboardWrites() {
      return copy(state.clipboard.writes.items);
    },
    setClipboard(text) {
      state.clipboard.current = { type: 'text/plain', value: String(text) };
    },

    // Files
    appFiles() {
      return [...state.files.entries.values()]
        .filter((entry) => entry.directory === 'DATA')
        .map((entry) => ({ path: entry.path, size: entry.size, at: entry.at }));
    },
    writtenFiles() {
      return state.files.writes.items.map((w) => ({ ...w }));
    },

    // The phone's own storage
    preferences() {
      return Object.fromEntries(preferences);
    },
    setPreference(key, value) {
      if (value === null) preferences.delete(String(key));
      else preferences.set(String(key), String(value));
      savePreferences();
    },

    // Failures and records
    setFailure(plugin, method, error) {
      setFailure(plugin, method, error === undefined ? true : error);
    },
    clearFailure(plugin, method) {
      setFailure(plugin, method, null);
    },
    calls(plugin, method) {
      return copy(
        state.calls.items.filter(
          (c) =>
            (plugin === undefined || c.plugin === plugin) &&
            (method === undefined || c.method === method),
        ),
      );
    },
    unknownCalls() {
      return copy(state.unknownCalls.items);
    },
    callCounts() {
      return Object.fromEntries(state.callCounts);
    },
    setRecording(mode) {
      recording.mode = mode;
      if (mode !== 'counts') return;
      // From now on only the latest entries: trim what is kept already.
      for (const list of [
        state.calls,
        state.unknownCalls,
        state.launcher.opened,
        state.launcher.checked,
        state.clipboard.writes,
        state.files.writes,
        state.haptics.pulses,
        state.notices.posted,
        state.settings.opened,
        state.share.shares,
        state.sound.plays,
        state.pageVibration.calls,
      ]) {
        list.items.splice(0, Math.max(0, list.items.length - RECENT_LIMIT));
      }
      for (const [id, w] of state.geo.watchers) if (!w.active) state.geo.watchers.delete(id);
    },
    recording() {
      return recording.mode;
    },
  };

  applyConfig(config);
  Object.defineProperty(window, '__shell', {
    value: Object.freeze(control),
    configurable: false,
    writable: false,
  });
})();
