// A stand-in for the Google Maps web SDK, for browser and component tests. Plain browser
// JavaScript without imports: the tests serve it in place of the SDK's script (see index.ts), or
// run its text in jsdom. It implements the part of `google.maps` the app uses, draws a plain
// visible map with its markers and lines, records every call on `window.__maps`, and calls the
// loader's callback named in its own script address, as the real SDK does.
//
// In the "counts" recording mode (`window.__maps.recording = 'counts'` before it loads), each
// list keeps only its latest RECENT_LIMIT entries and no object is kept for the test controls,
// while `counts` keeps the totals: so that a long benchmark measures the app, not this fake.
(function installFakeMaps() {
  'use strict';

  // ---------------------------------------------------------------- records

  // What a test set beforehand (the directions status, the recording mode) is kept.
  const records = Object.assign(
    {
      loads: 0,
      maps: [],
      markers: [],
      polylines: [],
      renderers: [],
      directions: [],
      calls: [],
      // Tests may set it: the status every later directions request ends with.
      directionsStatus: 'OK',
    },
    window.__maps,
  );
  // The object is merged from any earlier `window.__maps`, so when the script runs twice in one
  // page the lists, `loads` and `counts` carry on, and `loads` ends at 2.
  window.__maps = records;
  records.loads += 1;
  // Read once, here: setting `recording` after the script has run changes nothing for this load.
  const counting = records.recording === 'counts';
  // There must be one key for each list name passed to `keep`; a missing key would turn its total
  // into NaN at the first increment.
  records.counts = records.counts || {
    maps: 0,
    markers: 0,
    polylines: 0,
    renderers: 0,
    directions: 0,
    calls: 0,
  };

  /** How many entries a list keeps in the "counts" recording mode. */
  const RECENT_LIMIT = 100;

  /** Adds to one of the lists of what was seen, counting it. */
  function keep(name, entry) {
    // `name` must be a key of both `records.counts` and `records`. When counting, the oldest
    // entries are cut from the same array, so a reference to the list stays good: after the 101st
    // call `counts.calls` is 101, while `calls` holds 100 entries, from the second on.
    records.counts[name] += 1;
    const list = records[name];
    list.push(entry);
    if (counting && list.length > RECENT_LIMIT) list.splice(0, list.length - RECENT_LIMIT);
  }

  // The live objects behind the records, by record id; kept apart so that records stay plain data.
  const live = new Map();
  // One counter serves every kind, so numbers do not restart per kind: a map followed by a marker
  // gives `map#1` and `marker#2`.
  let nextId = 1;

  // Gives the record its id and returns that same object. The constructors keep it as `__record`
  // and also put it in a list, so a later write such as `__record.center = ...` shows up in
  // `window.__maps` without another `keep`. In the "counts" mode `live` stays empty, so the
  // objects can be garbage collected and the test controls find nothing to act on.
  function register(kind, instance, record) {
    record.id = `${kind}#${nextId++}`;
    if (!counting) live.set(record.id, instance);
    return record;
  }

  /** Plain data for a record: positions as { lat, lng }, bounds as their corners, no nodes. */
  function plain(value, depth = 0) {
    // The order of the checks matters: the fake's own classes and DOM nodes must be caught before
    // the generic walk at the end, which would otherwise copy their private fields and follow a
    // map into its container and overlays.
    if (value === null || value === undefined) return value;
    if (value instanceof LatLng) return value.toJSON();
    if (value instanceof LatLngBounds) return value.toJSON();
    if (typeof value === 'function') return undefined;
    if (typeof Node !== 'undefined' && value instanceof Node) return `<${value.nodeName}>`;
    if (value instanceof FakeMap) return value.__record.id;
    // Markers, lines and renderers shrink to their id, such as `marker#2`, which leads back to
    // their entry in the lists.
    if (value && value.__record) return value.__record.id;
    // Primitives end here. So does anything nested deeper than four levels, which is returned as
    // it is and not copied; this limit is also what ends the walk on a value that contains itself.
    if (depth > 4 || typeof value !== 'object') return value;
    // The depth is passed by hand: giving `plain` straight to `map` would make the item's index
    // the depth, and items from the sixth on would not be converted.
    if (Array.isArray(value)) return value.map((v) => plain(v, depth + 1));
    const out = {};
    for (const [key, v] of Object.entries(value)) {
      const p = plain(v, depth + 1);
      // Leaves out functions and undefined options, so a record holds just the keys with a value.
      // In an array the slot stays, as undefined, to keep the positions of the others.
      if (p !== undefined) out[key] = p;
    }
    return out;
  }

  function record(target, method, args) {
    // The arguments are converted at the time of the call, so later changes to the app's own
    // objects do not rewrite what was seen. The target must already have its `__record`, which is
    // why constructors register before they use a recorded setter.
    keep('calls', { on: target.__record.id, method, args: args.map((a) => plain(a)) });
  }

  // ---------------------------------------------------------------- core types

  class LatLng {
    constructor(latOrLiteral, lng) {
      // A literal needs plain values here: a `lat` that is a function would become NaN, so
      // `toLatLng` calls such functions before it builds a LatLng.
      if (typeof latOrLiteral === 'object' && latOrLiteral !== null) {
        this._lat = Number(latOrLiteral.lat);
        this._lng = Number(latOrLiteral.lng);
      } else {
        this._lat = Number(latOrLiteral);
        this._lng = Number(lng);
      }
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    /**
     * Compares exactly, with no tolerance for rounding; a value that cannot be read as a position
     * is unequal and does not throw.
     */
    equals(other) {
      const o = toLatLng(other);
      return !!o && o.lat() === this._lat && o.lng() === this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    toString() {
      return `(${this._lat}, ${this._lng})`;
    }
    toUrlValue(precision = 6) {
      return `${this._lat.toFixed(precision)},${this._lng.toFixed(precision)}`;
    }
  }

  /** A LatLng from a LatLng, a { lat, lng } literal (lat may be a function) or a { location }. */
  function toLatLng(value) {
    // Returns undefined for what it cannot read, such as an address string or a literal whose
    // numbers are strings, and callers rely on that to skip or refuse a point. An existing LatLng
    // is handed back uncopied, which is fine because it has no setters. The `typeof` tests let a
    // latitude or longitude of 0 through.
    if (!value) return undefined;
    if (value instanceof LatLng) return value;
    if (typeof value.lat === 'function') return new LatLng(value.lat(), value.lng());
    if (typeof value.lat === 'number' && typeof value.lng === 'number') return new LatLng(value);
    if (value.location) return toLatLng(value.location);
    return undefined;
  }

  // Keeps the points it was given and works out the corners from them on each call, as the least
  // and greatest lat and lng. The constructor's two corners are simply two points, so their order
  // does not matter.
  class LatLngBounds {
    constructor(southWest, northEast) {
      this._points = [];
      if (southWest) this.extend(southWest);
      if (northEast) this.extend(northEast);
    }
    /**
     * A point that cannot be read is skipped. Returning `this` allows the chained calls in
     * `fitBounds`.
     */
    extend(point) {
      const p = toLatLng(point);
      if (p) this._points.push(p);
      return this;
    }
    union(other) {
      if (other instanceof LatLngBounds) for (const p of other._points) this.extend(p);
      return this;
    }
    isEmpty() {
      return this._points.length === 0;
    }
    getSouthWest() {
      // Empty bounds give an inside-out box: south 1 is above north -1, and west 180 is past east
      // -180. Their centre would come out as (0, 0), so callers ask `isEmpty` before they use it.
      if (this.isEmpty()) return new LatLng(1, 180);
      return new LatLng(
        Math.min(...this._points.map((p) => p.lat())),
        Math.min(...this._points.map((p) => p.lng())),
      );
    }
    getNorthEast() {
      if (this.isEmpty()) return new LatLng(-1, -180);
      return new LatLng(
        Math.max(...this._points.map((p) => p.lat())),
        Math.max(...this._points.map((p) => p.lng())),
      );
    }
    getCenter() {
      const sw = this.getSouthWest();
      const ne = this.getNorthEast();
      return new LatLng((sw.lat() + ne.lat()) / 2, (sw.lng() + ne.lng()) / 2);
    }
    contains(point) {
      const p = toLatLng(point);
      if (!p || this.isEmpty()) return false;
      const sw = this.getSouthWest();
      const ne = this.getNorthEast();
      // Points on the edge count as inside.
      return (
        p.lat() >= sw.lat() && p.lat() <= ne.lat() && p.lng() >= sw.lng() && p.lng() <= ne.lng()
      );
    }
    toJSON() {
      const sw = this.getSouthWest();
      const ne = this.getNorthEast();
      return { south: sw.lat(), west: sw.lng(), north: ne.lat(), east: ne.lng() };
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }

  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  // Copies the items on the way in and out: changing the array passed to the constructor, or the
  // one from `getArray`, does not change the contents.
  class MVCArray {
    constructor(items = []) {
      this._items = [...items];
    }
    getArray() {
      return [...this._items];
    }
    getLength() {
      return this._items.length;
    }
    getAt(i) {
      return this._items[i];
    }
    push(item) {
      return this._items.push(item);
    }
    forEach(fn) {
      this._items.forEach((item, i) => fn(item, i));
    }
    clear() {
      this._items = [];
    }
  }

  // ---------------------------------------------------------------- events

  const listeners = new Map(); // instance -> Map(name -> Set(handler))

  // Handlers live in the shared `listeners` map, keyed by instance, and not on the objects
  // themselves. They sit in a Set, so adding the same function twice under one name runs it once
  // per event.
  const event = {
    addListener(instance, name, handler) {
      if (!listeners.has(instance)) listeners.set(instance, new Map());
      const byName = listeners.get(instance);
      if (!byName.has(name)) byName.set(name, new Set());
      byName.get(name).add(handler);
      return { remove: () => byName.get(name)?.delete(handler) };
    },
    addListenerOnce(instance, name, handler) {
      const listener = event.addListener(instance, name, (...args) => {
        // Removed before the handler runs, so a handler that sets off the same event again is not
        // called a second time.
        listener.remove();
        handler(...args);
      });
      return listener;
    },
    removeListener(listener) {
      listener?.remove();
    },
    clearInstanceListeners(instance) {
      listeners.delete(instance);
    },
    clearListeners(instance, name) {
      listeners.get(instance)?.delete(name);
    },
    trigger(instance, name, ...args) {
      // Runs over a copy of the set, so handlers may add or remove listeners meanwhile; the change
      // counts from the next trigger. Handlers run synchronously, and one that throws stops those
      // after it and throws into whatever caused the event.
      for (const handler of [...(listeners.get(instance)?.get(name) ?? [])]) handler(...args);
    },
  };

  class Evented {
    addListener(name, handler) {
      return event.addListener(this, name, handler);
    }
  }

  // ---------------------------------------------------------------- drawing

  const TILE = 256;

  /** Web Mercator world pixels at a zoom. */
  function project(latLng, zoom) {
    // The world is 256 pixels wide at zoom 0 and doubles with each level. At zoom 0, latitude 0
    // and longitude 0 give (128, 128); y grows towards the south.
    const scale = TILE * 2 ** zoom;
    // At the poles the sine is 1 or -1, and the logarithm below would be infinite; the clamp keeps
    // y finite.
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: ((latLng.lng() + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  }

  // ---------------------------------------------------------------- Map

  class FakeMap extends Evented {
    /**
     * Needs a container and throws without one. The surface is added to it and positioned
     * absolutely, so it fills the container only when that is a positioned element. The centre and
     * zoom are settled before `register`, because the record copies them.
     */
    constructor(container, options = {}) {
      super();
      if (!container) throw new Error('FakeMap: no container');
      this._div = container;
      this._center = toLatLng(options.center) || new LatLng(0, 0);
      this._zoom = typeof options.zoom === 'number' ? options.zoom : 0;
      this._options = { ...options };
      this.__record = register('map', this, {
        options: plain(options),
        center: this._center.toJSON(),
        zoom: this._zoom,
      });
      keep('maps', this.__record);
      this.controls = {};

      // Like the SDK's own colour schemes: fixed when the map is built, FOLLOW_SYSTEM by default.
      const scheme = options.colorScheme || 'FOLLOW_SYSTEM';
      // Where `matchMedia` does not exist, as in plain jsdom, following the system means light.
      // The answer is read once, so a later change of the system's scheme does not repaint the
      // map.
      const dark =
        scheme === 'DARK' ||
        (scheme === 'FOLLOW_SYSTEM' &&
          typeof window.matchMedia === 'function' &&
          window.matchMedia('(prefers-color-scheme: dark)').matches);
      const look = dark
        ? { ground: '#1f2937', grid: '#374151', text: '#e5e7eb', tag: '#111827' }
        : { ground: '#dbe4ea', grid: '#c9d3da', text: '#1e293b', tag: '#ffffff' };
      const surface = document.createElement('div');
      // The record's id on the element lets a test go from what is in the page to the matching
      // entry of `window.__maps.maps`.
      surface.setAttribute('data-fake-map', this.__record.id);
      surface.setAttribute('data-color-scheme', dark ? 'dark' : 'light');
      surface.setAttribute('aria-hidden', 'true');
      surface.style.cssText =
        `position:absolute;inset:0;overflow:hidden;background:${look.ground};` +
        `background-image:linear-gradient(${look.grid} 1px,transparent 1px),` +
        `linear-gradient(90deg,${look.grid} 1px,transparent 1px);background-size:48px 48px;`;
      const label = document.createElement('div');
      label.textContent = 'Mapa simulado';
      label.style.cssText =
        `position:absolute;left:8px;bottom:8px;font:12px sans-serif;color:${look.text};` +
        `background:${look.tag};padding:2px 6px;border-radius:4px;`;
      surface.appendChild(label);
      // The namespace is needed: a plain `createElement('svg')` makes an unknown HTML element that
      // draws nothing. With no viewBox, one unit is one CSS pixel, so the results of `_pixel` can
      // be used directly as line points.
      this._svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      this._svg.setAttribute('width', '100%');
      this._svg.setAttribute('height', '100%');
      this._svg.style.cssText = 'position:absolute;inset:0;pointer-events:none;';
      surface.appendChild(this._svg);
      this._surface = surface;
      container.appendChild(surface);
      this._overlays = new Set();
      // Fired in a microtask, so the code that builds the map can still add its `idle` listener
      // right after the constructor returns.
      queueMicrotask(() => event.trigger(this, 'idle'));
    }

    getDiv() {
      return this._div;
    }
    getCenter() {
      return this._center;
    }
    getZoom() {
      return this._zoom;
    }
    /**
     * Gives undefined at any time, so code that asks for the visible area must cope without it, as
     * it must before a real map is ready.
     */
    getBounds() {
      return undefined;
    }
    setCenter(center) {
      record(this, 'setCenter', [center]);
      this._moveTo(center);
    }
    /**
     * Jumps just as `setCenter` does, with no animation; the two differ in the name that is
     * recorded.
     */
    panTo(center) {
      record(this, 'panTo', [center]);
      this._moveTo(center);
    }
    /**
     * Recorded without moving the map: the centre stays as it was and no event fires.
     */
    panBy(x, y) {
      record(this, 'panBy', [x, y]);
    }
    setZoom(zoom) {
      record(this, 'setZoom', [zoom]);
      this._zoomTo(zoom);
    }
    /**
     * Takes LatLngBounds or a literal with south, west, north and east. It moves the centre but
     * leaves the zoom alone, and the padding is merely recorded: bounds from (19.4, -99.2) to
     * (19.6, -99.0) centre the map on about (19.5, -99.1). Tests can read the requested area from
     * `fittedBounds`; empty bounds are stored there too, but do not move the map.
     */
    fitBounds(bounds, padding) {
      record(this, 'fitBounds', [bounds, padding]);
      const b =
        bounds instanceof LatLngBounds
          ? bounds
          : new LatLngBounds()
              .extend({ lat: bounds.south, lng: bounds.west })
              .extend({ lat: bounds.north, lng: bounds.east });
      this.__record.fittedBounds = b.toJSON();
      if (!b.isEmpty()) this._moveTo(b.getCenter());
    }
    panToBounds(bounds, padding) {
      record(this, 'panToBounds', [bounds, padding]);
    }
    setOptions(options) {
      record(this, 'setOptions', [options]);
      Object.assign(this._options, options);
      // Goes through `_moveTo` and `_zoomTo`, not the public setters, so the app's one call leaves
      // one entry in `calls`.
      if (options.center) this._moveTo(options.center);
      if (typeof options.zoom === 'number') this._zoomTo(options.zoom);
    }
    get(key) {
      return this._options[key];
    }

    /** What the courier's fingers do: not recorded as a call of the app. */
    __userZoom(zoom) {
      this._zoomTo(zoom);
    }
    __userPan(center) {
      this._moveTo(center);
    }

    /**
     * The centre and the record change before the event, so a `center_changed` handler already
     * reads the new values. A centre that cannot be read is ignored, with no event and no redraw.
     * The courier's gestures come through here as well, which is why nothing is added to `calls`.
     */
    _moveTo(center) {
      const c = toLatLng(center);
      if (!c) return;
      this._center = c;
      this.__record.center = c.toJSON();
      event.trigger(this, 'center_changed');
      this._redraw();
    }
    _zoomTo(zoom) {
      this._zoom = zoom;
      this.__record.zoom = zoom;
      event.trigger(this, 'zoom_changed');
      this._redraw();
    }
    /**
     * Draws at once, so the overlay must have set its own `_map` before it calls this; otherwise
     * its `_draw` returns without placing it.
     */
    _attach(overlay) {
      this._overlays.add(overlay);
      overlay._draw();
    }
    _detach(overlay) {
      this._overlays.delete(overlay);
    }
    _redraw() {
      for (const overlay of this._overlays) overlay._draw();
      // Each move or zoom brings its own `idle`, after the current code has finished; `setOptions`
      // with both a centre and a zoom brings two.
      queueMicrotask(() => event.trigger(this, 'idle'));
    }
    /** Pixels from the surface's top left corner. */
    _pixel(latLng) {
      // The map's centre lies in the middle of the surface, and a point is offset by its distance
      // from the centre in world pixels. On a 400 by 300 surface at zoom 0, a point 45 degrees
      // east of the centre is 32 pixels to the right: (232, 150). In jsdom, which does no layout,
      // the size is 0 and the centre falls on (0, 0).
      const rect = this._surface.getBoundingClientRect();
      const p = project(latLng, this._zoom);
      const c = project(this._center, this._zoom);
      return { x: rect.width / 2 + p.x - c.x, y: rect.height / 2 + p.y - c.y };
    }
  }

  // ---------------------------------------------------------------- markers

  function markerElement() {
    const el = document.createElement('div');
    // The transform puts the middle of the element, not its corner, on the computed pixel.
    // `pointer-events: none` is inherited, so content placed inside takes no clicks unless it sets
    // its own value.
    el.style.cssText = 'position:absolute;transform:translate(-50%,-50%);pointer-events:none;';
    return el;
  }

  class Marker extends Evented {
    constructor(options = {}) {
      super();
      this._options = { ...options };
      this._position = toLatLng(options.position);
      this._map = null;
      this.__record = register('marker', this, {
        kind: 'Marker',
        options: plain(options),
        position: this._position ? this._position.toJSON() : null,
        map: null,
      });
      keep('markers', this.__record);
      this._el = markerElement();
      this._el.setAttribute('data-fake-marker', this.__record.id);
      const dot = document.createElement('div');
      dot.style.cssText =
        'width:18px;height:18px;border-radius:50%;background:#0a0a0a;border:3px solid #ffffff;';
      this._el.appendChild(dot);
      // Comes last because `setMap` needs both the record and the element. It also means that a
      // marker built with a map leaves a `setMap` entry in `calls`.
      if (options.map) this.setMap(options.map);
    }
    getMap() {
      return this._map;
    }
    setMap(map) {
      record(this, 'setMap', [map]);
      // The old map lets go first, so it no longer redraws this marker. `_map` is then set and the
      // element inserted before `_attach`, which draws straight away. With null the marker is just
      // taken off, and it keeps its position for a later `setMap`.
      if (this._map) this._map._detach(this);
      this._el.remove();
      this._map = map || null;
      this.__record.map = this._map ? this._map.__record.id : null;
      if (this._map) {
        this._map._surface.appendChild(this._el);
        this._map._attach(this);
      }
    }
    getPosition() {
      return this._position;
    }
    setPosition(position) {
      record(this, 'setPosition', [position]);
      this._position = toLatLng(position);
      this.__record.position = this._position ? this._position.toJSON() : null;
      this._draw();
    }
    setOptions(options) {
      record(this, 'setOptions', [options]);
      Object.assign(this._options, options);
      // Tests for the key and not its value, so `{ map: null }` takes the marker off. Unlike the
      // map's `setOptions`, this uses the public setters: one call with a position records both
      // `setOptions` and `setPosition`.
      if ('position' in options) this.setPosition(options.position);
      if ('map' in options) this.setMap(options.map);
    }
    setIcon(icon) {
      record(this, 'setIcon', [icon]);
      this._options.icon = icon;
    }
    getIcon() {
      return this._options.icon;
    }
    setZIndex(z) {
      record(this, 'setZIndex', [z]);
      this._options.zIndex = z;
    }
    getZIndex() {
      return this._options.zIndex;
    }
    setTitle(title) {
      this._options.title = title;
    }
    setLabel(label) {
      this._options.label = label;
    }
    setClickable(clickable) {
      this._options.clickable = clickable;
    }
    setVisible(visible) {
      record(this, 'setVisible', [visible]);
      this._el.style.display = visible ? '' : 'none';
    }
    _draw() {
      // A marker with no map or no position waits: the next `setMap` or `setPosition` draws it
      // once both are there.
      if (!this._map || !this._position) return;
      const { x, y } = this._map._pixel(this._position);
      this._el.style.left = `${x}px`;
      this._el.style.top = `${y}px`;
    }
  }

  // Works through properties where Marker has methods: assigning `map` or `position` runs a
  // setter, recorded as `map=` or `position=`. Assigning `content`, `zIndex` or `title` leaves no
  // entry in `calls`.
  class AdvancedMarkerElement extends Evented {
    constructor(options = {}) {
      super();
      this._map = null;
      this._position = null;
      this.__record = register('marker', this, {
        kind: 'AdvancedMarkerElement',
        options: plain(options),
        position: null,
        map: null,
      });
      keep('markers', this.__record);
      this.element = markerElement();
      this.element.setAttribute('data-fake-marker', this.__record.id);
      this.zIndex = options.zIndex ?? null;
      this.title = options.title ?? '';
      this.gmpClickable = options.gmpClickable ?? false;
      this.content = options.content ?? null;
      // The position goes in before the map, so the marker is drawn once, when it is attached,
      // already in its place. Both assignments are recorded as calls.
      if (options.position) this.position = options.position;
      if (options.map) this.map = options.map;
    }
    get content() {
      return this._content;
    }
    set content(node) {
      this._content = node;
      // The old content is taken out first, so the element holds one child at a time; without a
      // node it shows a plain red dot.
      this.element.replaceChildren();
      if (node) {
        this.element.appendChild(node);
      } else {
        const pin = document.createElement('div');
        pin.style.cssText = 'width:16px;height:16px;border-radius:50%;background:#dc2626;';
        this.element.appendChild(pin);
      }
    }
    get map() {
      return this._map;
    }
    set map(map) {
      record(this, 'map=', [map]);
      if (this._map) this._map._detach(this);
      this.element.remove();
      this._map = map || null;
      this.__record.map = this._map ? this._map.__record.id : null;
      if (this._map) {
        this._map._surface.appendChild(this.element);
        this._map._attach(this);
      }
    }
    get position() {
      // A fresh literal each time, so changing the returned object does not move the marker; a new
      // value must be assigned.
      return this._position ? this._position.toJSON() : null;
    }
    set position(position) {
      record(this, 'position=', [position]);
      this._position = toLatLng(position) || null;
      this.__record.position = this._position ? this._position.toJSON() : null;
      this._draw();
    }
    _draw() {
      if (!this._map || !this._position) return;
      const { x, y } = this._map._pixel(this._position);
      this.element.style.left = `${x}px`;
      this.element.style.top = `${y}px`;
    }
  }

  class PinElement {
    constructor(options = {}) {
      this.element = document.createElement('div');
      this.element.style.cssText = `width:16px;height:16px;border-radius:50%;background:${
        options.background || '#dc2626'
      };`;
      this.element.textContent =
        options.glyph && typeof options.glyph === 'string' ? options.glyph : '';
    }
  }

  // ---------------------------------------------------------------- lines

  class Polyline extends Evented {
    constructor(options = {}) {
      super();
      this._options = { ...options };
      this._map = null;
      // Points that cannot be read are dropped, so the line joins the remaining ones directly.
      this._path = new MVCArray((options.path || []).map(toLatLng).filter(Boolean));
      // The path is kept out of `options` and recorded once, under `path`, where `setPath` keeps
      // it up to date.
      this.__record = register('polyline', this, {
        options: plain({ ...options, path: undefined }),
        path: this._path.getArray().map((p) => p.toJSON()),
        map: null,
      });
      keep('polylines', this.__record);
      this._el = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
      this._el.setAttribute('fill', 'none');
      this._el.setAttribute('stroke', options.strokeColor || '#2563eb');
      this._el.setAttribute('stroke-width', String(options.strokeWeight || 4));
      if (options.map) this.setMap(options.map);
    }
    getMap() {
      return this._map;
    }
    setMap(map) {
      record(this, 'setMap', [map]);
      if (this._map) this._map._detach(this);
      this._el.remove();
      this._map = map || null;
      this.__record.map = this._map ? this._map.__record.id : null;
      if (this._map) {
        // The svg was put on the surface before any marker, so markers are painted over the lines.
        this._map._svg.appendChild(this._el);
        this._map._attach(this);
      }
    }
    getPath() {
      return this._path;
    }
    setPath(path) {
      record(this, 'setPath', [path]);
      // Accepts an MVCArray or a plain array, and null empties the line. The points go into a new
      // MVCArray, so one obtained earlier from `getPath` no longer belongs to this line.
      const items = path instanceof MVCArray ? path.getArray() : path || [];
      this._path = new MVCArray(items.map(toLatLng).filter(Boolean));
      this.__record.path = this._path.getArray().map((p) => p.toJSON());
      this._draw();
    }
    setOptions(options) {
      record(this, 'setOptions', [options]);
      Object.assign(this._options, options);
      if ('path' in options) this.setPath(options.path);
      if ('map' in options) this.setMap(options.map);
    }
    setVisible(visible) {
      this._el.style.display = visible ? '' : 'none';
    }
    _draw() {
      if (!this._map) return;
      const points = this._path.getArray().map((p) => this._map._pixel(p));
      this._el.setAttribute('points', points.map((p) => `${p.x},${p.y}`).join(' '));
    }
  }

  // ---------------------------------------------------------------- directions

  const DirectionsStatus = {
    OK: 'OK',
    NOT_FOUND: 'NOT_FOUND',
    ZERO_RESULTS: 'ZERO_RESULTS',
    MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED',
    MAX_ROUTE_LENGTH_EXCEEDED: 'MAX_ROUTE_LENGTH_EXCEEDED',
    INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };

  const TravelMode = {
    DRIVING: 'DRIVING',
    WALKING: 'WALKING',
    BICYCLING: 'BICYCLING',
    TRANSIT: 'TRANSIT',
    TWO_WHEELER: 'TWO_WHEELER',
  };

  // Great-circle distance by the haversine formula, on a sphere with a radius of 6371 km: 0.01
  // degrees of latitude come to about 1112 m.
  function distanceMeters(a, b) {
    const rad = Math.PI / 180;
    const dLat = (b.lat() - a.lat()) * rad;
    const dLng = (b.lng() - a.lng()) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(a.lat() * rad) * Math.cos(b.lat() * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6371000 * Math.asin(Math.sqrt(h));
  }

  /** A straight-line route through the request's points, one leg between each two. */
  function straightRoute(request) {
    const points = [
      toLatLng(request.origin),
      ...(request.waypoints || []).map((w) => toLatLng(w.location ?? w)),
      toLatLng(request.destination),
    ];
    // One unreadable point, such as an address given as text, leaves the request without a route,
    // and `route` then reports ZERO_RESULTS.
    if (points.some((p) => !p)) return undefined;
    const bounds = new LatLngBounds();
    points.forEach((p) => bounds.extend(p));
    // `slice(1)` shifts the index by one, so `points[i]` is the point before `end`: an origin, one
    // waypoint and a destination give two legs.
    const legs = points.slice(1).map((end, i) => {
      const start = points[i];
      const meters = Math.round(distanceMeters(start, end));
      // Assumes a steady 8 metres per second: 1112 m take 139 s, shown as "1.1 km" and "2 min".
      // The text never goes below "1 min", even where the value is 0 seconds.
      const seconds = Math.round(meters / 8);
      return {
        start_location: start,
        end_location: end,
        distance: { value: meters, text: `${(meters / 1000).toFixed(1)} km` },
        duration: { value: seconds, text: `${Math.max(1, Math.round(seconds / 60))} min` },
        steps: [],
      };
    });
    // The waypoints keep the order of the request, so `waypoint_order` is simply 0, 1, 2 and so
    // on.
    return {
      request,
      geocoded_waypoints: [],
      routes: [
        {
          summary: 'Ruta simulada',
          bounds,
          legs,
          overview_path: points,
          overview_polyline: '',
          waypoint_order: (request.waypoints || []).map((_, i) => i),
          warnings: [],
          copyrights: '',
        },
      ],
    };
  }

  class DirectionsService {
    route(request, callback) {
      // Read at each request, so a test can let one succeed and make the next fail.
      const status = records.directionsStatus || DirectionsStatus.OK;
      const result = status === DirectionsStatus.OK ? straightRoute(request) : undefined;
      // With a route the status is OK. Without one, a status of OK becomes ZERO_RESULTS, while a
      // status set by the test, such as REQUEST_DENIED, is passed on unchanged.
      const finalStatus = result
        ? status
        : status === 'OK'
          ? DirectionsStatus.ZERO_RESULTS
          : status;
      keep('directions', { request: plain(request), status: finalStatus });
      // Answers in a microtask, never during the call itself; the request is already in
      // `directions` by then. The callback runs before the promise settles, and gets null in place
      // of a missing route.
      return new Promise((resolve, reject) => {
        queueMicrotask(() => {
          if (callback) callback(result ?? null, finalStatus);
          if (finalStatus === DirectionsStatus.OK) {
            resolve(result);
          } else {
            const error = new Error(`DIRECTIONS_ROUTE: ${finalStatus}`);
            error.code = finalStatus;
            reject(error);
          }
        });
      }).catch((error) => {
        // With a callback the real SDK does not reject; without one the caller handles it.
        if (callback) return undefined;
        throw error;
      });
    }
  }

  // Draws nothing: it holds the directions and records the map and the number of routes. It is not
  // among the map's overlays, so moving the map does not concern it.
  class DirectionsRenderer extends Evented {
    constructor(options = {}) {
      super();
      this._options = { ...options };
      this._map = options.map || null;
      this.__record = register('renderer', this, {
        options: plain({ ...options, directions: undefined }),
        map: this._map ? this._map.__record.id : null,
        routes: 0,
      });
      keep('renderers', this.__record);
      if (options.directions) this.setDirections(options.directions);
    }
    getMap() {
      return this._map;
    }
    setMap(map) {
      record(this, 'setMap', [map]);
      this._map = map || null;
      this.__record.map = this._map ? this._map.__record.id : null;
    }
    setDirections(directions) {
      // The directions are left out of the recorded arguments; the record's `routes` tells how
      // many there were, and null counts as 0.
      record(this, 'setDirections', []);
      this._directions = directions;
      this.__record.routes = directions?.routes?.length ?? 0;
    }
    getDirections() {
      return this._directions;
    }
    setOptions(options) {
      record(this, 'setOptions', [options]);
      Object.assign(this._options, options);
    }
  }

  // ---------------------------------------------------------------- namespace

  const SymbolPath = {
    CIRCLE: 0,
    FORWARD_CLOSED_ARROW: 1,
    FORWARD_OPEN_ARROW: 2,
    BACKWARD_CLOSED_ARROW: 3,
    BACKWARD_OPEN_ARROW: 4,
  };

  const ControlPosition = {
    TOP_CENTER: 2,
    TOP_LEFT: 1,
    TOP_RIGHT: 3,
    BOTTOM_CENTER: 11,
    BOTTOM_LEFT: 10,
    BOTTOM_RIGHT: 12,
  };

  const marker = { AdvancedMarkerElement, PinElement };

  const maps = {
    version: 'fake',
    Map: FakeMap,
    Marker,
    Polyline,
    LatLng,
    LatLngBounds,
    MVCArray,
    Size,
    Point,
    SymbolPath,
    ControlPosition,
    TravelMode,
    DirectionsService,
    DirectionsRenderer,
    DirectionsStatus,
    ColorScheme: { DARK: 'DARK', LIGHT: 'LIGHT', FOLLOW_SYSTEM: 'FOLLOW_SYSTEM' },
    event,
    marker,
    // Any name but `marker` gets the whole namespace, so code that picks its classes from a
    // library such as `routes` finds them there.
    importLibrary: (name) => Promise.resolve(name === 'marker' ? marker : maps),
  };

  // Test controls: the courier's own gestures, which the app did not ask for.
  records.userZoom = (mapId, zoom) => live.get(mapId)?.__userZoom(zoom);
  // An unknown id does nothing, and neither does any id in the "counts" mode, where `live` is
  // empty.
  records.userPan = (mapId, center) => live.get(mapId)?.__userPan(center);

  window.google = window.google || {};
  window.google.maps = maps;

  // Hand the namespace to the loader, as the SDK does with its `callback` parameter.
  const own =
    document.currentScript || [...document.querySelectorAll('script[src*="/maps/api/js"]')].pop();
  // The name comes from the script's own address: a query of `callback=ready` gives `ready`. With
  // no script element to be found there is no name, and nothing is called.
  const callbackName = own ? new URL(own.src, location.href).searchParams.get('callback') : null;
  // Must stay last: the callback runs synchronously and may use `google.maps` and the test
  // controls at once.
  if (callbackName && typeof window[callbackName] === 'function') window[callbackName]();
})();
