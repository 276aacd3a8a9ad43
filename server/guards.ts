// What a request passes before any route: the Host it names, the console's own origin, and for
// JSON endpoints the content type and a body bounded while it is read. Together they keep web
// pages (cross-site forms, DNS rebinding) from driving this backend through a browser.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail, refusal } from './http.ts';
import type { Settings } from './settings.ts';

export const MAX_JSON_BYTES = 1024 * 1024;

/**
 * The address the request came from, as the socket tells it (the Node server puts its request
 * in the env); never a header such as X-Forwarded-For, which any client can write. Requests made
 * in tests without a socket share one address.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

/** Names that only reach this machine: a page elsewhere cannot make them point here. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(name)
  );
}

const hostOf = (url: string): string | undefined => {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
};

/** Refuses a request whose Host is neither a loopback name nor PUBLIC_URL's host. */
export function hostGuard(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    const host = new URL(c.req.url).hostname;
    if (isLoopbackHost(host) || host === hostOf(settings.current.PUBLIC_URL)) return next();
    return refusal(c, 403, 'forbidden_host', 'Este servidor no atiende a ese nombre de host.');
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

/** Whether the server may listen on `host`: loopback always; anything else only when allowed. */
export function bindCheck(
  host: string,
  allowRemote: boolean,
): { ok: true; warning?: string } | { ok: false; error: string } {
  if (isLoopbackHost(host)) return { ok: true };
  if (!allowRemote) {
    return {
      ok: false,
      error:
        `HOST=${host} would let other machines reach the dev console and every recipient code. ` +
        'Set ALLOW_REMOTE=1 to listen there anyway.',
    };
  }
  return {
    ok: true,
    warning: `Warning: listening on ${host} (ALLOW_REMOTE=1): other machines can reach the dev console.`,
  };
}
