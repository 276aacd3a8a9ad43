// Settings of the dev backend, read once from the environment and adjustable at run time
// through POST /dev/settings, so one running backend serves every browser test.

export type SettingValue = string | number | string[];

type Kind = 'string' | 'number' | 'list' | 'url';

interface SettingDef {
  kind: Kind;
  /** Only read at start (the socket is already bound, the hashes already made). */
  startOnly?: boolean;
  /** Never shown by the dev console or GET /dev/state. */
  secret?: boolean;
}

/** The origins allowed by default: the app's dev server on `appPort`, previews, tests, the shell. */
const defaultOrigins = (appPort: number) => [
  `http://127.0.0.1:${appPort}`,
  `http://localhost:${appPort}`,
  'http://127.0.0.1:4173',
  'http://127.0.0.1:14173',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'https://courier.corvana.invalid',
];

export interface CoreSettings {
  HOST: string;
  PORT: number;
  /** The port of the app's dev server (`npm start`); its origins are in the default CORS list. */
  APP_PORT: number;
  /**
   * Host names, besides the loopback ones, on which the dev console (its page, its JSON
   * endpoints, the settings and the faults) answers; none by default.
   */
  ALLOW_REMOTE: string[];
  /** "off" takes the dev console away on every host name; the stand-ins of outside services stay. */
  DEV_CONSOLE: 'on' | 'off';
  /**
   * Addresses of the proxies in front of this backend: from them, the client address that the
   * sign-in limits count is the one their X-Forwarded-For names.
   */
  TRUSTED_PROXIES: string[];
  DEMO_PASSWORD: string;
  CORS_ORIGINS: string[];
  /** Seconds between automatic offers to an online courier with an open stream; 0 = none. */
  OFFER_EVERY_S: number;
  OFFER_VALID_S: number;
  /** Base of the addresses this backend hands out (upload and file URLs, the APK). */
  PUBLIC_URL: string;
  APP_LATEST: string;
  APP_MIN_REQUIRED: string;
  APK_URL: string;
  RELEASE_NOTES: string;
}

const coreDefs: Record<keyof CoreSettings, SettingDef> = {
  HOST: { kind: 'string', startOnly: true },
  PORT: { kind: 'number', startOnly: true },
  APP_PORT: { kind: 'number', startOnly: true },
  ALLOW_REMOTE: { kind: 'list', startOnly: true },
  DEV_CONSOLE: { kind: 'string', startOnly: true },
  TRUSTED_PROXIES: { kind: 'list', startOnly: true },
  DEMO_PASSWORD: { kind: 'string', startOnly: true, secret: true },
  CORS_ORIGINS: { kind: 'list' },
  OFFER_EVERY_S: { kind: 'number' },
  OFFER_VALID_S: { kind: 'number' },
  PUBLIC_URL: { kind: 'url' },
  APP_LATEST: { kind: 'string' },
  APP_MIN_REQUIRED: { kind: 'string' },
  APK_URL: { kind: 'url' },
  RELEASE_NOTES: { kind: 'string' },
};

export type Env = Record<string, string | undefined>;

function parseValue(kind: Kind, raw: string): SettingValue | undefined {
  if (kind === 'number') {
    const n = Number(raw.trim());
    return raw.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : undefined;
  }
  if (kind === 'list') {
    return raw
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
  if (kind === 'url') {
    // Only web addresses: these end up as links on pages and in answers to the app.
    let url: URL;
    try {
      url = new URL(raw.trim());
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return raw.trim().replace(/\/+$/, '');
  }
  return raw;
}

const coreDef = (name: string): SettingDef | undefined =>
  Object.hasOwn(coreDefs, name) ? coreDefs[name as keyof CoreSettings] : undefined;

function coreDefaults(env: Env): CoreSettings {
  const pick = <K extends keyof CoreSettings>(
    key: K,
    fallback: CoreSettings[K],
  ): CoreSettings[K] => {
    const raw = env[key];
    if (raw === undefined || raw === '') return fallback;
    const parsed = parseValue(coreDefs[key].kind, raw);
    if (parsed === undefined)
      throw new Error(`Setting ${key}: invalid value ${JSON.stringify(raw)}`);
    return parsed as CoreSettings[K];
  };
  const HOST = pick('HOST', '127.0.0.1');
  const PORT = pick('PORT', 8787);
  const PUBLIC_URL = pick('PUBLIC_URL', `http://${HOST}:${PORT}`);
  const APP_PORT = pick('APP_PORT', 5173);
  return {
    HOST,
    PORT,
    APP_PORT,
    ALLOW_REMOTE: pick('ALLOW_REMOTE', []).map(normalHost),
    DEV_CONSOLE: onOff(pick('DEV_CONSOLE', 'on')),
    TRUSTED_PROXIES: pick('TRUSTED_PROXIES', []).map(normalAddress),
    DEMO_PASSWORD: pick('DEMO_PASSWORD', 'demo-corvana'),
    CORS_ORIGINS: pick('CORS_ORIGINS', defaultOrigins(APP_PORT)),
    OFFER_EVERY_S: pick('OFFER_EVERY_S', 20),
    OFFER_VALID_S: pick('OFFER_VALID_S', 30),
    PUBLIC_URL,
    APP_LATEST: pick('APP_LATEST', '1.6.0'),
    APP_MIN_REQUIRED: pick('APP_MIN_REQUIRED', '1.0.0'),
    APK_URL: pick('APK_URL', `${PUBLIC_URL}/dev/site/corvana-courier.apk`),
    RELEASE_NOTES: pick(
      'RELEASE_NOTES',
      'Mejoras de estabilidad en el seguimiento de ubicación.\nCorrecciones menores.',
    ),
  };
}

/** A host name as compared: lower case, an IPv6 address without its brackets. */
export const normalHost = (name: string): string => name.toLowerCase().replace(/^\[(.*)\]$/, '$1');

/** An address as compared: an IPv4 address mapped into IPv6 ("::ffff:10.0.0.2") as IPv4. */
export const normalAddress = (address: string): string =>
  address
    .trim()
    .toLowerCase()
    .replace(/^::ffff:(\d{1,3}(\.\d{1,3}){3})$/, '$1');

function onOff(raw: string): 'on' | 'off' {
  const value = raw.trim().toLowerCase();
  if (value !== 'on' && value !== 'off')
    throw new Error(`Setting DEV_CONSOLE: invalid value ${JSON.stringify(raw)} (on or off)`);
  return value;
}

export class SettingsError extends Error {}

/**
 * The settings of one backend instance: the core ones as typed fields, plus the ones that
 * feature modules declare with `defineNumber` / `defineString` (timers of the onboarding flow…).
 */
export class Settings {
  readonly current: CoreSettings;
  private readonly env: Env;
  private readonly initial: CoreSettings;
  private readonly extraDefs = new Map<string, SettingDef & { fallback: SettingValue }>();
  private readonly extra = new Map<string, SettingValue>();
  private readonly listeners: ((names: readonly string[]) => void)[] = [];

  constructor(env: Env = process.env) {
    this.env = env;
    this.initial = coreDefaults(env);
    this.current = structuredClone(this.initial);
  }

  /** Calls `listener` with the names of the settings that an apply or a restore just set. */
  onChange(listener: (names: readonly string[]) => void): void {
    this.listeners.push(listener);
  }

  private changed(names: readonly string[]): void {
    for (const listener of this.listeners) listener(names);
  }

  /** Declares a numeric setting read from the environment; returns a reader of its current value. */
  defineNumber(name: string, fallback: number): () => number {
    this.define(name, 'number', fallback);
    return () => this.extra.get(name) as number;
  }

  /** Declares a text setting read from the environment; returns a reader of its current value. */
  defineString(name: string, fallback: string): () => string {
    this.define(name, 'string', fallback);
    return () => this.extra.get(name) as string;
  }

  private define(name: string, kind: Kind, fallback: SettingValue): void {
    if (coreDef(name) || this.extraDefs.has(name))
      throw new Error(`Setting ${name} is already defined`);
    const raw = this.env[name];
    const parsed = raw === undefined || raw === '' ? fallback : parseValue(kind, raw);
    if (parsed === undefined)
      throw new Error(`Setting ${name}: invalid value ${JSON.stringify(raw)}`);
    this.extraDefs.set(name, { kind, fallback: parsed });
    this.extra.set(name, parsed);
  }

  /**
   * Applies run-time overrides (JSON values or their text forms). All or nothing: one bad entry
   * changes no setting.
   */
  apply(overrides: Record<string, unknown>): void {
    const staged: [string, SettingValue][] = [];
    for (const [name, value] of Object.entries(overrides)) {
      const def = coreDef(name) ?? this.extraDefs.get(name);
      if (!def) throw new SettingsError(`Ajuste desconocido: ${name}`);
      if (def.startOnly) throw new SettingsError(`El ajuste ${name} solo se lee al arrancar`);
      const parsed = coerce(def.kind, value);
      if (parsed === undefined) throw new SettingsError(`Valor no válido para ${name}`);
      staged.push([name, parsed]);
    }
    for (const [name, parsed] of staged) {
      if (coreDef(name)) (this.current as unknown as Record<string, SettingValue>)[name] = parsed;
      else this.extra.set(name, parsed);
    }
    this.changed(staged.map(([name]) => name));
  }

  /** Back to the values read at start. */
  restore(): void {
    Object.assign(this.current, structuredClone(this.initial));
    for (const [name, def] of this.extraDefs) this.extra.set(name, def.fallback);
    this.changed([...Object.keys(coreDefs), ...this.extraDefs.keys()]);
  }

  /** The numeric settings that may be changed while the backend runs (timers, rates, limits). */
  adjustableNumbers(): { name: string; value: number }[] {
    const out: { name: string; value: number }[] = [];
    for (const [name, def] of Object.entries(coreDefs)) {
      if (def.kind === 'number' && !def.startOnly && !def.secret)
        out.push({ name, value: (this.current as unknown as Record<string, number>)[name] });
    }
    for (const [name, def] of this.extraDefs) {
      if (def.kind === 'number' && !def.startOnly && !def.secret)
        out.push({ name, value: this.extra.get(name) as number });
    }
    return out;
  }

  /** Every setting that may be shown, by name. */
  snapshot(): Record<string, SettingValue> {
    const out: Record<string, SettingValue> = {};
    for (const [name, def] of Object.entries(coreDefs)) {
      if (!def.secret) out[name] = (this.current as unknown as Record<string, SettingValue>)[name];
    }
    for (const [name, value] of this.extra) out[name] = value;
    return out;
  }
}

function coerce(kind: Kind, value: unknown): SettingValue | undefined {
  if (typeof value === 'string') return parseValue(kind, value);
  if (kind === 'number' && typeof value === 'number' && Number.isFinite(value) && value >= 0)
    return value;
  if (kind === 'list' && Array.isArray(value) && value.every((v) => typeof v === 'string'))
    return value;
  return undefined;
}
