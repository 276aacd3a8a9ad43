// The native side of the Android phone shell, simulated in the page for browser tests and for
// development in a desktop browser. Plain browser JavaScript without imports, so that it can be
// injected with `page.addInitScript` (or as a classic script) before the app's modules run.
//
// Capacitor's core decides "native Android" from `window.androidBridge` and routes every method
// listed in `window.Capacitor.PluginHeaders` to `Capacitor.nativePromise` (promise methods) or
// `Capacitor.nativeCallback` (callback methods and listeners). This file provides those three and
// answers for App, BackgroundGeolocation, PushNotifications, AppLauncher, Clipboard, Filesystem,
// CapacitorHttp and Network. Anything else is recorded and answered with `{}`.
//
// Settings may be given beforehand in `window.__shellConfig` (see types.ts, `ShellConfig`); the
// control object `window.__shell` (`ShellControl`) drives the simulation afterwards.
(function installShellSimulator() {
  'use strict';

  // Installed once per document: a second injection keeps the first simulator and its records.
  if (window.__shell) return;

  const config = window.__shellConfig || {};

  // ---------------------------------------------------------------- helpers

  /** A JSON copy, so that a test never holds (or mutates) the simulator's own records. */
  function copy(value) {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  /** Native answers arrive as tasks of their own, never inside the caller's turn. */
  function later(fn) {
    setTimeout(fn, 0);
  }

  function errorObject(error, fallbackMessage) {
    if (typeof error === 'string') return { message: error };
    const e = error || {};
    const out = { message: e.message !== undefined ? String(e.message) : fallbackMessage };
    if (e.code !== undefined) out.code = String(e.code);
    if (e.data !== undefined) out.data = e.data;
    return out;
  }

  /** The rejection a native promise method gives: Capacitor's own exception when loaded. */
  function exception(error) {
    const Exception = window.Capacitor && window.Capacitor.Exception;
    if (typeof Exception === 'function')
      return new Exception(error.message, error.code, error.data);
    const e = new Error(error.message);
    if (error.code !== undefined) e.code = error.code;
    return e;
  }

  function base64Size(data) {
    const clean = String(data)
      .replace(/^data:[^,]*,/, '')
      .replace(/\s+/g, '');
    const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
    return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
  }

  // ---------------------------------------------------------------- state

  const state = {
    calls: [],
    unknownCalls: [],
    failures: new Map(),
    // plugin -> event name -> Map(callback id -> listener)
    listeners: new Map(),
    // plugin -> event name -> [event data] kept until a listener comes (a launch notification)
    retained: new Map(),
    app: {
      name: 'Corvana',
      id: 'mx.corvana.courier',
      build: '1',
      version: '1.6.0',
      isActive: true,
      launchUrl: undefined,
      language: 'es-MX',
    },
    geo: {
      watchers: new Map(),
      lastKnownFix: undefined,
      permission: 'granted',
      staleFixOrder: 'after-id',
    },
    push: {
      permission: 'prompt',
      answer: 'granted',
      questions: 0,
      registerCalls: 0,
      token: 'sim-push-token-1',
      registration: 'token',
      registrationError: { message: 'Simulated registration failure' },
      channels: new Map(),
      notificationId: 0,
    },
    launcher: { opened: [], checked: [], canOpen: true },
    clipboard: { writes: [], current: { type: 'text/plain', value: '' } },
    files: { writes: [], entries: new Map() },
  };

  let callbackSeq = 0;
  const nextCallbackId = () => String(++callbackSeq);

  // ---------------------------------------------------------------- configuration

  function applyConfig(c) {
    if (c.version !== undefined) state.app.version = String(c.version);
    if (c.appInfo) {
      for (const key of ['name', 'id', 'build', 'version']) {
        if (c.appInfo[key] !== undefined) state.app[key] = String(c.appInfo[key]);
      }
    }
    if (c.launchUrl !== undefined) state.app.launchUrl = c.launchUrl;
    if (c.lastKnownFix !== undefined)
      state.geo.lastKnownFix = c.lastKnownFix ? fix(c.lastKnownFix) : undefined;
    if (c.locationPermission !== undefined) state.geo.permission = c.locationPermission;
    if (c.staleFixOrder !== undefined) state.geo.staleFixOrder = c.staleFixOrder;
    if (c.pushPermission !== undefined) state.push.permission = c.pushPermission;
    if (c.pushPermissionAnswer !== undefined) state.push.answer = c.pushPermissionAnswer;
    if (c.pushToken !== undefined) state.push.token = String(c.pushToken);
    if (c.pushRegistration !== undefined) state.push.registration = c.pushRegistration;
    if (c.pushRegistrationError !== undefined) {
      state.push.registrationError = errorObject(c.pushRegistrationError, 'Registration failed');
    }
    if (c.canOpenUrl !== undefined) state.launcher.canOpen = Boolean(c.canOpenUrl);
    if (c.clipboard !== undefined)
      state.clipboard.current = { type: 'text/plain', value: String(c.clipboard) };
    if (c.failures) {
      for (const key of Object.keys(c.failures)) {
        const [plugin, method] = key.split('.');
        setFailure(plugin, method, c.failures[key]);
      }
    }
  }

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

  function listenersOf(plugin, eventName) {
    let byEvent = state.listeners.get(plugin);
    if (!byEvent) state.listeners.set(plugin, (byEvent = new Map()));
    let byId = byEvent.get(eventName);
    if (!byId) byEvent.set(eventName, (byId = new Map()));
    return byId;
  }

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

  function removeListener(plugin, options) {
    const byEvent = state.listeners.get(plugin);
    if (!byEvent || !options) return;
    const byId = byEvent.get(options.eventName);
    if (byId) byId.delete(String(options.callbackId));
  }

  /** Hands the event to every listener; returns how many there were. */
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

  function listenerCount(plugin, eventName) {
    const byEvent = state.listeners.get(plugin);
    if (!byEvent) return 0;
    if (eventName !== undefined) return byEvent.has(eventName) ? byEvent.get(eventName).size : 0;
    let n = 0;
    for (const byId of byEvent.values()) n += byId.size;
    return n;
  }

  // ---------------------------------------------------------------- BackgroundGeolocation

  /** A fix as the plugin reports it; fields the caller leaves out are null, as on Android. */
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

  function targets(watcherId) {
    const all = [...state.geo.watchers.values()].filter((w) => w.active);
    return watcherId === undefined ? all : all.filter((w) => w.id === String(watcherId));
  }

  function deliverFix(w, f) {
    w.fixesDelivered += 1;
    later(() => {
      if (w.active) w.callback(copy(f));
    });
  }

  function deliverError(w, error) {
    w.errorsDelivered += 1;
    later(() => {
      if (w.active) w.callback(null, copy(error));
    });
  }

  function addWatcher(options, callback) {
    const id = nextCallbackId();
    const opts = options || {};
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
    if (state.geo.permission !== 'granted') {
      deliverError(
        w,
        opts.requestPermissions === false
          ? { message: 'Permission denied.', code: 'NOT_AUTHORIZED' }
          : { message: 'User denied location permission', code: 'NOT_AUTHORIZED' },
      );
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

  function removeWatcher(options) {
    const id = options && options.id !== undefined ? String(options.id) : undefined;
    if (id === undefined) throw errorObject({ message: 'Missing id.' });
    const w = state.geo.watchers.get(id);
    if (w && w.active) {
      w.active = false;
      w.removedAt = Date.now();
    }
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

  function fileKey(options) {
    return (options.directory || '') + '|' + String(options.path || '').replace(/^\/+/, '');
  }

  function fileUri(options) {
    const dir = options.directory ? String(options.directory).toLowerCase() : 'root';
    return 'file:///simulated/' + dir + '/' + String(options.path || '').replace(/^\/+/, '');
  }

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
    state.files.writes.push(record);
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
    return { uri: fileUri(o) };
  }

  function existing(options) {
    const entry = state.files.entries.get(fileKey(options || {}));
    if (!entry) throw errorObject({ message: 'File does not exist' });
    return entry;
  }

  // ---------------------------------------------------------------- CapacitorHttp

  // Core's native HTTP plugin, answered over the page's own fetch (taken before the app runs),
  // so the backend receives what a phone would send. As on Android: every status resolves, a
  // JSON body comes back parsed (an empty one as "", one that does not parse as its text), any
  // other body as text, and a request without an answer rejects.
  const pageFetch = window.fetch.bind(window);

  function nativeBody(text, contentType) {
    if (!contentType.includes('application/json')) return text;
    if (text.trim() === '') return '';
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  async function httpRequest(options, method) {
    const o = options || {};
    const verb = String(method || o.method || 'GET').toUpperCase();
    let url = String(o.url);
    if (o.params && Object.keys(o.params).length > 0) {
      url += (url.includes('?') ? '&' : '?') + new URLSearchParams(o.params).toString();
    }
    const init = { method: verb, headers: o.headers || {} };
    if (verb !== 'GET' && verb !== 'HEAD' && o.data !== undefined && o.data !== null) {
      init.body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
    }
    const response = await pageFetch(url, init);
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

  /** plugin -> method -> handler(options, callback) returning the answer (or throwing). */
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
      minimizeApp: () => {},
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
        state.launcher.opened.push(String(options && options.url));
        return { completed: true };
      },
      canOpenUrl: (options) => {
        state.launcher.checked.push(String(options && options.url));
        return { value: state.launcher.canOpen };
      },
    },
    Clipboard: {
      write: (options) => {
        const o = options || {};
        state.clipboard.writes.push(copy(o));
        const value = o.string !== undefined ? o.string : o.url !== undefined ? o.url : o.image;
        state.clipboard.current = {
          type: o.image !== undefined && o.string === undefined ? 'image/png' : 'text/plain',
          value: value === undefined ? '' : String(value),
        };
      },
      read: () => copy(state.clipboard.current),
    },
    CapacitorHttp: capacitorHttp,
    Filesystem: {
      writeFile: (options) => writeFile(options, false),
      appendFile: (options) => {
        writeFile(options, true);
      },
      readFile: (options) => ({ data: existing(options).data }),
      readFileInChunks: (options, callback) => {
        const entry = existing(options);
        later(() => callback({ data: entry.data }));
        later(() => callback(null));
      },
      deleteFile: (options) => {
        existing(options);
        state.files.entries.delete(fileKey(options));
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
    forced: config.network === undefined || config.network === null ? undefined : !!config.network,
    last: undefined,
  };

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

  const networkControl = {
    setNetwork(connected) {
      network.forced = connected === null || connected === undefined ? undefined : !!connected;
      announceNetwork();
    },
    network() {
      return networkStatus();
    },
  };

  // Methods answered through a callback (several answers) rather than one promise.
  const callbackMethods = new Set([
    'BackgroundGeolocation.addWatcher',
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
  for (const header of headers) {
    header.methods.find = function find(predicate, thisArg) {
      return Array.prototype.find.call(this, predicate, thisArg) || catchAllMethod;
    };
  }
  const catchAllPlugin = { name: '*', methods: [...listenerMethods] };
  catchAllPlugin.methods.find = headers[0].methods.find;
  headers.find = function find(predicate, thisArg) {
    return Array.prototype.find.call(this, predicate, thisArg) || catchAllPlugin;
  };

  function record(plugin, method, options) {
    const entry = {
      plugin,
      method,
      options: copy(options === undefined ? {} : options),
      at: Date.now(),
    };
    state.calls.push(entry);
    return entry;
  }

  function handle(entry, plugin, method, options, callback) {
    if (method === 'addListener') return addListener(plugin, options, callback);
    if (method === 'removeListener') return removeListener(plugin, options);
    if (method === 'removeAllListeners') {
      state.listeners.delete(plugin);
      return undefined;
    }
    const handler = handlers[plugin] && handlers[plugin][method];
    if (!handler) {
      state.unknownCalls.push(copy(entry));
      return {};
    }
    return handler(options, callback);
  }

  const cap = (window.Capacitor = window.Capacitor || {});
  cap.PluginHeaders = headers;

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
              (value) => resolve(value === undefined ? undefined : copy(value)),
              (error) => reject(exception(errorObject(error, 'Simulated native error'))),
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
  window.androidBridge = { postMessage() {} };

  // ---------------------------------------------------------------- control

  function watcherOption(options) {
    return options && options.watcherId !== undefined ? String(options.watcherId) : undefined;
  }

  const control = {
    // App
    setVersion(version) {
      state.app.version = String(version);
    },
    version() {
      return state.app.version;
    },
    fireAppEvent(eventName, data) {
      if (eventName === 'appStateChange' && data && typeof data.isActive === 'boolean') {
        state.app.isActive = data.isActive;
      }
      return notify('App', eventName, data === undefined ? {} : data);
    },

    // Location
    setLocationPermission(permission) {
      state.geo.permission = permission;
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
      return [...state.launcher.opened];
    },
    setCanOpenUrl(value) {
      state.launcher.canOpen = Boolean(value);
    },

    // Clipboard
    clipboardWrites() {
      return copy(state.clipboard.writes);
    },
    setClipboard(text) {
      state.clipboard.current = { type: 'text/plain', value: String(text) };
    },

    // Files
    writtenFiles() {
      return state.files.writes.map((w) => ({ ...w }));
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
        state.calls.filter(
          (c) =>
            (plugin === undefined || c.plugin === plugin) &&
            (method === undefined || c.method === method),
        ),
      );
    },
    unknownCalls() {
      return copy(state.unknownCalls);
    },
  };

  Object.assign(control, networkControl);
  applyConfig(config);
  Object.defineProperty(window, '__shell', {
    value: Object.freeze(control),
    configurable: false,
    writable: false,
  });
})();
