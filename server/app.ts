// The dev backend's HTTP app: the guards, CORS, the envelope, the bearer-token check and the
// route modules.
import { Hono } from 'hono';
import { except } from 'hono/combine';
import { cors } from 'hono/cors';
import { RETAINED_304_HEADERS, etag } from 'hono/etag';
import { HTTPException } from 'hono/http-exception';
import type { AppContext, AppEnv, RouteModule, TickHandler } from './context.ts';
import { DevConsole } from './dev/console.ts';
import { Faults } from './dev/faults.ts';
import { consoleGuard, hostGuard, jsonGate, ownOriginGuard } from './guards.ts';
import { ApiFailure, errorBody } from './http.ts';
import { SIGNING_PREFIX } from './onboarding/contracts.ts';
import { Sessions } from './core/sessions.ts';
import { createSeed } from './seed.ts';
import { Settings, type Env } from './settings.ts';
import { Store } from './store.ts';
import { FILE_PREFIX, UPLOAD_PREFIX } from './uploads.ts';

import * as account from './account/module.ts';
import * as auth from './core/auth.ts';
import * as profile from './core/profile.ts';
import * as deliveries from './deliveries/module.ts';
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
  onboarding,
  account,
];

/** Paths under /v1/courier/ that answer without a session: the update check runs signed out too. */
const PUBLIC_COURIER_PATHS = new Set(['/v1/courier/app-version']);

/**
 * The reads the app polls: each answers an ETag of its body, and 304 without a body when the
 * request's If-None-Match names it, so that an unchanged record costs a few headers.
 */
const CONDITIONAL_READS = [
  '/v1/courier/me',
  '/v1/courier/deliveries',
  '/v1/courier/deliveries/:id',
  '/v1/courier/deliveries/:id/stops',
];

/** Under /dev but not the console: stand-ins for outside services, which the app reaches. */
const STAND_INS = [UPLOAD_PREFIX, FILE_PREFIX, '/dev/site/', '/dev/esign/'];

const isConsolePath = (path: string): boolean =>
  (path === '/dev' || path.startsWith('/dev/')) && !STAND_INS.some((p) => path.startsWith(p));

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
  const sessions = new Sessions(settings, now);
  // Every reset ends every session.
  store.onReset(() => sessions.clear());
  const ctx: AppContext = {
    settings,
    store,
    sessions,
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

  // First of all: a name that is not ours (DNS rebinding) gets nothing, not even CORS.
  app.use('*', hostGuard(settings));

  // Simulated outages and lost answers (/dev/faults): the connections part sees preflights too,
  // the rest answers with the CORS headers already set.
  const faults = new Faults(ctx);
  app.use('*', faults.connections);

  app.use(
    '*',
    cors({
      // Read per request: POST /dev/settings may change the list at run time.
      origin: (origin) => (settings.current.CORS_ORIGINS.includes(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match'],
      exposeHeaders: ['Content-Disposition', 'ETag', 'Idempotent-Replayed'],
      maxAge: 600,
    }),
  );

  app.use('*', faults.middleware);

  app.onError((err, c) => {
    if (err instanceof ApiFailure) {
      for (const [name, value] of Object.entries(err.headers)) c.header(name, value);
      return c.json(errorBody(err.code, err.message), err.status);
    }
    if (err instanceof HTTPException) {
      return c.json(errorBody('http_error', err.message || 'Solicitud no válida'), err.status);
    }
    console.error('dev backend: unhandled error', err);
    return c.json(errorBody('internal_error', 'Error interno del servidor'), 500);
  });

  app.notFound((c) => c.json(errorBody('not_found', 'Recurso no encontrado'), 404));

  app.get('/healthz', (c) => c.json({ data: { ok: true } }));

  app.use(
    '*',
    except((c) => !isConsolePath(c.req.path), consoleGuard(settings)),
  );
  app.use(
    '*',
    except((c) => !isConsolePath(c.req.path), ownOriginGuard(settings)),
  );

  app.use('/v1/courier/*', async (c, next) => {
    if (PUBLIC_COURIER_PATHS.has(c.req.path)) return next();
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return c.json(errorBody('unauthorized', 'Inicia sesión para continuar.'), 401);
    const courierId = sessions.use(match[1] ?? '');
    const courier = courierId === undefined ? undefined : store.courier(courierId);
    if (!courier)
      return c.json(errorBody('unauthorized', 'Tu sesión expiró. Inicia sesión de nuevo.'), 401);
    c.set('courier', courier);
    return next();
  });

  // A 304 keeps the CORS headers, or the page could not read it.
  const notModified = etag({
    retainedHeaders: [
      ...RETAINED_304_HEADERS,
      'access-control-allow-origin',
      'access-control-expose-headers',
    ],
  });
  for (const path of CONDITIONAL_READS) app.use(path, notModified);

  // After the session check: a request without one is refused before its body is read.
  app.use('*', jsonGate({ except: [UPLOAD_PREFIX, SIGNING_PREFIX] }));

  for (const mod of [...routeModules, ...(options.modules ?? [])]) mod.register(app, ctx);
  faults.register(app);
  ctx.onTick(() => sessions.prune());

  store.reset();
  return { app, ctx };
}
