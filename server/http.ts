// The API envelope and input checks shared by every route module.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal: answered as `{error:{code,message}}` with `status`; `message` is for the courier. */
export class ApiFailure extends Error {
  readonly status: ContentfulStatusCode;
  readonly code: string;

  constructor(status: ContentfulStatusCode, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const fail = (status: ContentfulStatusCode, code: string, message: string): never => {
  throw new ApiFailure(status, code, message);
};

export const invalid = (message: string): never => fail(400, 'invalid_request', message);
export const notFound = (message = 'Recurso no encontrado'): never =>
  fail(404, 'not_found', message);
export const conflict = (code: string, message: string): never => fail(409, code, message);

export function ok(c: Context, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ data }, status);
}

export function errorBody(
  code: string,
  message: string,
): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

const MAX_JSON_BYTES = 1024 * 1024;

/**
 * The request body as a JSON object. An empty body counts as `{}`: the app sends
 * "Content-Type: application/json" also on posts without a body.
 */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const length = Number(c.req.header('content-length') ?? '0');
  if (length > MAX_JSON_BYTES)
    fail(413, 'payload_too_large', 'El cuerpo de la solicitud es demasiado grande');
  const text = await c.req.text();
  if (text.length > MAX_JSON_BYTES)
    fail(413, 'payload_too_large', 'El cuerpo de la solicitud es demasiado grande');
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(400, 'invalid_json', 'El cuerpo de la solicitud no es JSON válido');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return fail(400, 'invalid_body', 'El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return parsed as Record<string, unknown>;
}

// Field readers: each answers the value or refuses with a 400 naming the field in Spanish.

export function requiredString(
  body: Record<string, unknown>,
  key: string,
  label: string,
  { max = 500, trim = true }: { max?: number; trim?: boolean } = {},
): string {
  const value = body[key];
  if (typeof value !== 'string') return invalid(`${label} es obligatorio`);
  const text = trim ? value.trim() : value;
  if (text === '') return invalid(`${label} es obligatorio`);
  if (text.length > max) return invalid(`${label} es demasiado largo`);
  return text;
}

export function optionalString(
  body: Record<string, unknown>,
  key: string,
  label: string,
  { max = 500 }: { max?: number } = {},
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return invalid(`${label} debe ser texto`);
  if (value.length > max) return invalid(`${label} es demasiado largo`);
  return value;
}

export function requiredNumber(
  body: Record<string, unknown>,
  key: string,
  label: string,
  { min = -Infinity, max = Infinity }: { min?: number; max?: number } = {},
): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    return invalid(`${label} debe ser un número`);
  if (value < min || value > max) return invalid(`${label} está fuera de rango`);
  return value;
}

export function optionalNumber(
  body: Record<string, unknown>,
  key: string,
  label: string,
  range: { min?: number; max?: number } = {},
): number | undefined {
  if (body[key] === undefined || body[key] === null) return undefined;
  return requiredNumber(body, key, label, range);
}
