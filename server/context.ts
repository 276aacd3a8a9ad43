// What every route module gets: the settings, the store, the clock and the shared timers.
import type { Hono } from 'hono';
import type { Settings } from './settings.ts';
import type { CourierRecord } from './records.ts';
import type { Store } from './store.ts';
import type { DevConsole } from './dev/console.ts';
import type { Sessions } from './core/sessions.ts';

/** Hono environment of the app: the auth middleware puts the signed-in courier here. */
export interface AppEnv {
  Variables: { courier: CourierRecord };
}

export type App = Hono<AppEnv>;

export type TickHandler = (now: number) => void;

export interface AppContext {
  settings: Settings;
  store: Store;
  /** The session tokens, with their lifetimes. */
  sessions: Sessions;
  /** Milliseconds; every module reads time here so tests can move it. */
  now: () => number;
  /** Runs `handler` on every tick of the backend's one timer (once a second under main.ts). */
  onTick: (handler: TickHandler) => void;
  /** One tick now: main.ts calls it every second, tests call it by hand. */
  tick: () => void;
  /** The /dev console page: modules add their panels to it. */
  devConsole: DevConsole;
}

/** A feature module: registers its routes (and, if it likes, ticks, seeds and dev panels). */
export interface RouteModule {
  register: (app: App, ctx: AppContext) => void;
}
