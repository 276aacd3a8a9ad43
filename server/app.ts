// The dev backend's HTTP app: CORS, the envelope, the bearer-token check and the route modules.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { AppContext, AppEnv, RouteModule, TickHandler } from './context.ts';
import { DevConsole } from './dev/console.ts';
import { ApiFailure, errorBody } from './http.ts';
import { createSeed } from './seed.ts';
import { Settings, type Env } from './settings.ts';
import { Store } from './store.ts';

import * as account from './account/module.ts';
import * as auth from './core/auth.ts';
import * as profile from './core/profile.ts';
import * as deliveriesDev from './deliveries/dev.ts';
import * as lifecycle from './deliveries/lifecycle.ts';
import * as deliveries from './deliveries/routes.ts';
import * as stops from './deliveries/stops.ts';
import * as dev from './dev/routes.ts';
import * as onboarding from './onboarding/module.ts';
import * as offers from './operations/offers.ts';
import * as presence from './operations/presence.ts';
import * as uploads from './uploads.ts';

/**
 * Every feature module, in registration order. A module exports `register(app, ctx)`;
 * adding one is one import and one entry here.
 */
const routeModules: RouteModule[] = [
  auth,
  profile,
  dev,
  presence,
  offers,
  uploads,
  deliveries,
  lifecycle,
  stops,
  deliveriesDev,
  onboarding,
  account,
];

/** Paths under /v1/courier/ that answer without a session: the update check runs signed out too. */
const PUBLIC_COURIER_PATHS = new Set(['/v1/courier/app-version']);

export interface CreateAppOptions {
  /** Environment to read the settings from (defaults to process.env). */
  env?: Env;
  /** Clock in milliseconds (defaults to Date.now). */
  now?: () => number;
  /** Extra modules after the built-in ones (tests). */
  modules?: RouteModule[];
}

export function createApp(options: CreateAppOptions = {}): { app: Hono<AppEnv>; ctx: AppContext } {
  const settings = new Settings(options.env ?? process.env);
  const store = new Store(createSeed(settings.current.DEMO_PASSWORD));
  const tickHandlers: TickHandler[] = [];
  const now = options.now ?? Date.now;
  const ctx: AppContext = {
    settings,
    store,
    now,
    onTick: (handler) => {
      tickHandlers.push(handler);
    },
    tick: () => {
      const at = now();
      for (const handler of tickHandlers) handler(at);
    },
    devConsole: new DevConsole(),
  };

  const app = new Hono<AppEnv>();

  app.use(
    '*',
    cors({
      // Read per request: POST /dev/settings may change the list at run time.
      origin: (origin) => (settings.current.CORS_ORIGINS.includes(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['Content-Disposition'],
      maxAge: 600,
    }),
  );

  app.onError((err, c) => {
    if (err instanceof ApiFailure) return c.json(errorBody(err.code, err.message), err.status);
    if (err instanceof HTTPException) {
      return c.json(errorBody('http_error', err.message || 'Solicitud no válida'), err.status);
    }
    console.error('dev backend: unhandled error', err);
    return c.json(errorBody('internal_error', 'Error interno del servidor'), 500);
  });

  app.notFound((c) => c.json(errorBody('not_found', 'Recurso no encontrado'), 404));

  app.get('/healthz', (c) => c.json({ data: { ok: true } }));

  app.use('/v1/courier/*', async (c, next) => {
    if (PUBLIC_COURIER_PATHS.has(c.req.path)) return next();
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return c.json(errorBody('unauthorized', 'Inicia sesión para continuar.'), 401);
    const courier = store.courierForToken(match[1] ?? '');
    if (!courier)
      return c.json(errorBody('unauthorized', 'Tu sesión expiró. Inicia sesión de nuevo.'), 401);
    c.set('courier', courier);
    return next();
  });

  for (const mod of [...routeModules, ...(options.modules ?? [])]) mod.register(app, ctx);

  store.reset();
  return { app, ctx };
}
