// Request schemas: valibot, the library the app uses too, read through Hono's standard-schema
// validator. A refusal is the envelope with the Spanish message of the first issue.
import { sValidator } from '@hono/standard-validator';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import * as v from 'valibot';
import { ApiFailure } from './http.ts';

type Schema = v.GenericSchema<unknown, object>;

/** Required text, trimmed: absent, not text or blank all read "{label} es obligatorio". */
export const text = (label: string, max = 500) =>
  v.pipe(
    v.string(`${label} es obligatorio`),
    v.trim(),
    v.nonEmpty(`${label} es obligatorio`),
    v.maxLength(max, `${label} es demasiado largo`),
  );

/** Optional text, trimmed; absent or null reads as "". */
export const optionalText = (label: string, max = 500) =>
  v.nullish(
    v.pipe(
      v.string(`${label} debe ser texto`),
      v.trim(),
      v.maxLength(max, `${label} es demasiado largo`),
    ),
    '',
  );

/** A finite number within [min, max]. */
export const number = (label: string, min = -Number.MAX_VALUE, max = Number.MAX_VALUE) =>
  v.pipe(
    v.number(`${label} debe ser un número`),
    v.finite(`${label} debe ser un número`),
    v.minValue(min, `${label} está fuera de rango`),
    v.maxValue(max, `${label} está fuera de rango`),
  );

export const optionalNumber = (label: string, min?: number, max?: number) =>
  v.pipe(
    v.nullish(number(label, min, max)),
    v.transform((value) => value ?? undefined),
  );

/** One of `options`, exactly. */
export const oneOf = <const T extends readonly string[]>(options: T, message: string) =>
  v.picklist(options, message);

/** The `limit` of a list: 1 to 100, 20 when absent. */
export const limit = v.pipe(
  v.optional(v.string('limit debe ser un número entero'), ''),
  v.check((raw) => raw === '' || /^\d+$/.test(raw), 'limit debe ser un número entero'),
  v.transform((raw) => (raw === '' ? 20 : Number(raw))),
  v.minValue(1, 'limit debe estar entre 1 y 100'),
  v.maxValue(100, 'limit debe estar entre 1 y 100'),
);

/** A query string's parameters: each one a single text, so a repeated parameter is refused. */
export const queryText = (label: string) =>
  v.optional(v.string(`${label} debe aparecer una sola vez`), '');

/** How a refused field is answered; 400 "invalid_request" unless a route names another. */
export interface Refusal {
  status: ContentfulStatusCode;
  code: string;
}

const INVALID: Refusal = { status: 400, code: 'invalid_request' };

/**
 * The field and message of the first issue. A missing key is reported by valibot at the object,
 * in English; the field's own schema, run on nothing, gives its Spanish text instead.
 */
function firstProblem(schema: Schema, input: unknown): { key?: string; message: string } {
  const issue = v.safeParse(schema, input).issues?.[0];
  const key = issue?.path?.[0]?.key;
  const entries: v.ObjectEntries = 'entries' in schema ? (schema.entries as v.ObjectEntries) : {};
  const field = typeof key === 'string' ? key : undefined;
  if (
    issue?.kind === 'schema' &&
    issue.type === 'object' &&
    field &&
    Object.hasOwn(entries, field)
  ) {
    const own = v.safeParse(entries[field] as v.GenericSchema, undefined).issues?.[0]?.message;
    return { key: field, message: own ?? 'La solicitud no es válida' };
  }
  return { key: field, message: issue?.message ?? 'La solicitud no es válida' };
}

function refuseWith(schema: Schema, refusals: Readonly<Record<string, Refusal>>) {
  return (result: { success: boolean; data: unknown }): undefined => {
    if (result.success) return undefined;
    const problem = firstProblem(schema, result.data);
    const refusal = (problem.key !== undefined && refusals[problem.key]) || INVALID;
    // Thrown, so that the app's error handler answers it like every other refusal.
    throw new ApiFailure(refusal.status, refusal.code, problem.message);
  };
}

/**
 * The JSON body, checked against `schema` (an object schema drops unknown fields); read in the
 * handler with `c.req.valid('json')`. The JSON gate (guards.ts) has made sure it is an object.
 * `refusals` answers a field's issues with another status or code than 400 "invalid_request".
 */
export function jsonBody<S extends Schema>(schema: S, refusals: Record<string, Refusal> = {}) {
  return sValidator('json', schema, refuseWith(schema, refusals));
}

/** A form post (a page of this backend), checked against `schema`; read with `c.req.valid('form')`. */
export function formBody<S extends Schema>(schema: S) {
  return sValidator('form', schema, refuseWith(schema, {}));
}

/** The query string, checked against `schema`; read with `c.req.valid('query')`. */
export function query<S extends Schema>(schema: S) {
  return sValidator('query', schema, refuseWith(schema, {}));
}

export { v };
