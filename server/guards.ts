// What a request passes before any route: the Host it names, the console's own origin, and for
// JSON endpoints the content type and a body bounded while it is read. Together they keep web
// pages (cross-site forms, DNS rebinding) from driving this backend through a browser.
import type { Context, MiddlewareHandler } from 'hono';
import { isIP } from 'node:net';
import { bodyLimit } from 'hono/body-limit';
import { fail, refusal } from './http.ts';
import { normalAddress, normalHost, type CoreSettings, type Settings } from './settings.ts';

export const MAX_JSON_BYTES = 1024 * 1024;

const socketAddress = (c: Context): string | undefined =>
  (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket
    ?.remoteAddress;

/**
 * The address the request came from, as the socket tells it (the Node server puts its request
 * in the env). Only when the socket is one of `trustedProxies` is X-Forwarded-For read: from its
 * right end, the first address that is not one of those proxies (what any client writes to its
 * left is never reached). Requests made in tests without a socket share one address.
 */
export function clientAddress(c: Context, trustedProxies: readonly string[] = []): string {
  const socket = socketAddress(c);
  if (socket === undefined) return 'unknown';
  const peer = normalAddress(socket);
  if (!trustedProxies.includes(peer)) return peer;
  const forwarded = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map(normalAddress)
    .filter((hop) => hop !== '');
  for (let i = forwarded.length - 1; i >= 0; i--) {
    const hop = forwarded[i] ?? '';
    if (!trustedProxies.includes(hop)) return isIP(hop) ? hop : peer;
  }
  return peer;
}

/** Names that only reach this machine: a page elsewhere cannot make them point here. */
export function isLoopbackHost(hostname: string): boolean {
  const name = normalHost(hostname);
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(name)
  );
}

const hostOf = (url: string): string | undefined => {
  try {
    return normalHost(new URL(url).hostname);
  } catch {
    return undefined;
  }
};

/** Refuses a request whose Host is neither a loopback name, PUBLIC_URL's host nor in ALLOW_REMOTE. */
export function hostGuard(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    const host = normalHost(new URL(c.req.url).hostname);
    const { PUBLIC_URL, ALLOW_REMOTE } = settings.current;
    if (isLoopbackHost(host) || host === hostOf(PUBLIC_URL) || ALLOW_REMOTE.includes(host)) {
      return next();
    }
    return refusal(c, 403, 'forbidden_host', 'Este servidor no atiende a ese nombre de host.');
  };
}

/**
 * The dev console answers on loopback names and the ALLOW_REMOTE ones only, and nowhere with
 * DEV_CONSOLE=off: behind a proxy the public name would otherwise open every recipient code
 * and the settings to anyone.
 */
export function consoleGuard(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    const { DEV_CONSOLE, ALLOW_REMOTE } = settings.current;
    if (DEV_CONSOLE === 'off') return refusal(c, 404, 'not_found', 'Recurso no encontrado');
    const host = normalHost(new URL(c.req.url).hostname);
    if (isLoopbackHost(host) || ALLOW_REMOTE.includes(host)) return next();
    return refusal(
      c,
      403,
      'console_local_only',
      'La consola de desarrollo solo atiende en este equipo (127.0.0.1 o localhost).',
    );
  };
}

/** Whether the request comes from a page of this backend, or from no page at all (no Origin). */
export function fromOwnPage(c: Context, settings: Settings): boolean {
  const origin = c.req.header('origin');
  if (origin === undefined) return true;
  const own = [new URL(c.req.url).origin];
  try {
    own.push(new URL(settings.current.PUBLIC_URL).origin);
  } catch {
    // a PUBLIC_URL that is not a URL names no origin
  }
  return own.includes(origin);
}

/** Refuses a request that another page's script or form sent (its Origin is not ours). */
export function ownOriginGuard(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    if (fromOwnPage(c, settings)) return next();
    return refusal(
      c,
      403,
      'forbidden_origin',
      'La consola de desarrollo solo acepta solicitudes de su propia página.',
    );
  };
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const mediaType = (header: string): string => header.split(';')[0]?.trim().toLowerCase() ?? '';

const announcesBody = (headers: Headers): boolean =>
  headers.has('transfer-encoding') || Number(headers.get('content-length') ?? '0') > 0;

/**
 * For every JSON endpoint (all but the paths under `except`): the body must be declared
 * "application/json" (a request without body may omit the header), is read up to
 * MAX_JSON_BYTES and no further, and must be a JSON object. An empty body counts as `{}`: the
 * app sends the header also on posts without a body.
 */
export function jsonGate({ except }: { except: readonly string[] }): MiddlewareHandler {
  const limited = bodyLimit({
    maxSize: MAX_JSON_BYTES,
    onError: (c) =>
      refusal(c, 413, 'payload_too_large', 'El cuerpo de la solicitud es demasiado grande'),
  });
  return async (c, next) => {
    if (!BODY_METHODS.has(c.req.method) || except.some((p) => c.req.path.startsWith(p))) {
      return next();
    }
    const type = c.req.header('content-type');
    const json =
      type === undefined
        ? !announcesBody(c.req.raw.headers)
        : mediaType(type) === 'application/json';
    if (!json) {
      return refusal(
        c,
        415,
        'unsupported_media_type',
        'El cuerpo de la solicitud debe ser JSON (Content-Type: application/json)',
      );
    }
    return limited(c, async () => {
      const text = await c.req.raw.text();
      if (text.trim() !== '') {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          return fail(400, 'invalid_json', 'El cuerpo de la solicitud no es JSON válido');
        }
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
          return fail(400, 'invalid_body', 'El cuerpo de la solicitud debe ser un objeto JSON');
        }
      }
      // What the body validators read: the text as it came, or an object without fields.
      c.req.raw = new Request(c.req.raw, { body: text.trim() === '' ? '{}' : text });
      await next();
    });
  };
}

/**
 * Whether the backend may start with these settings. With the console on, a HOST other than
 * loopback (other machines would reach the console) needs ALLOW_REMOTE, and a PUBLIC_URL on
 * another machine's name (a proxy in front, which may hand requests on under a loopback name)
 * needs that name in ALLOW_REMOTE: opening the console there is said, never a side effect.
 */
export function startCheck(
  s: Pick<CoreSettings, 'HOST' | 'PUBLIC_URL' | 'ALLOW_REMOTE' | 'DEV_CONSOLE'>,
): { ok: true; warning?: string } | { ok: false; error: string } {
  if (s.DEV_CONSOLE === 'off') return { ok: true };
  if (!isLoopbackHost(s.HOST) && s.ALLOW_REMOTE.length === 0) {
    return {
      ok: false,
      error:
        `HOST=${s.HOST} would let other machines reach the dev console and every recipient code: ` +
        'set DEV_CONSOLE=off, or ALLOW_REMOTE to the host names the console may answer on.',
    };
  }
  const publicHost = hostOf(s.PUBLIC_URL);
  if (
    publicHost !== undefined &&
    !isLoopbackHost(publicHost) &&
    !s.ALLOW_REMOTE.includes(publicHost)
  ) {
    return {
      ok: false,
      error:
        `PUBLIC_URL=${s.PUBLIC_URL} is not this machine and the dev console is on, so whoever reaches that name could drive it: ` +
        `set DEV_CONSOLE=off, or ALLOW_REMOTE=${publicHost} to open the console there on purpose.`,
    };
  }
  if (s.ALLOW_REMOTE.length === 0) return { ok: true };
  return {
    ok: true,
    warning: `Warning: the dev console also answers on ${s.ALLOW_REMOTE.join(', ')} (ALLOW_REMOTE), with every recipient code and the settings.`,
  };
}
