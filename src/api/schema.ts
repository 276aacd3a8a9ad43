// Lenient building blocks for the records the backend answers. The backend is another team's
// system: a field of the wrong type counts as absent, so that a screen shows its placeholder or
// empty text instead of failing on it.
import * as v from 'valibot';
import { UnexpectedAnswerError } from './ApiError';

/** Text; absent or anything else (null, a number, an object) reads as the empty text. */
export const text = v.fallback(v.optional(v.string(), ''), '');

/** Text that may be absent: anything but text reads as absent. */
export const optionalText = v.fallback(v.optional(v.string()), undefined);

/** A finite number, or absent: never NaN or Infinity. */
export const optionalNumber = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

/** A yes/no field; anything but `true` or `false` reads as no. */
export const flag = v.fallback(v.optional(v.boolean(), false), false);

/** A lone half of a UTF-16 pair (in `u` mode a whole pair is one character and never matches). */
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;

/**
 * An identifier in its text form: a text, or a finite number written out; else empty. A lone half
 * of a pair becomes U+FFFD: ids go into paths and links, and encodeURIComponent throws on one.
 */
export const id = v.fallback(
  v.optional(
    v.union([
      v.pipe(
        v.string(),
        v.transform((value) => value.replace(LONE_SURROGATE, '\uFFFD')),
      ),
      v.pipe(v.number(), v.finite(), v.toString()),
    ]),
    '',
  ),
  '',
);

/** A value only its presence is read of, whatever its form. */
export const present = v.optional(v.unknown());

/** The items of a list that are records of the item schema; the rest are dropped. */
function usable<T extends v.GenericSchema>(item: T, items: unknown[]): v.InferOutput<T>[] {
  const kept: v.InferOutput<T>[] = [];
  for (const candidate of items) {
    const result = v.safeParse(item, candidate);
    if (result.success) kept.push(result.output);
  }
  return kept;
}

/** A list of records; what is not a list reads as the empty list. */
export function list<T extends v.GenericSchema>(item: T) {
  return v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.transform((items) => usable(item, items)),
      ),
      [],
    ),
    [],
  );
}

/** A list of records that may be absent: what is not a list reads as absent. */
export function optionalList<T extends v.GenericSchema>(item: T) {
  return v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.transform((items) => usable(item, items)),
      ),
    ),
    undefined,
  );
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record: an object (not a list) with these fields; fields not named are left out. */
export function record<T extends v.ObjectEntries>(entries: T) {
  return v.pipe(v.custom<Record<string, unknown>>(isObject), v.object(entries));
}

/** A nested record that may be absent: what is not an object reads as absent. */
export function optionalRecord<T extends v.ObjectEntries>(entries: T) {
  return v.fallback(v.optional(record(entries)), undefined);
}

/** The answer read as the record, or a failure when it is not one at all (not even an object). */
export function parseAnswer<T extends v.GenericSchema>(
  schema: T,
  answer: unknown,
): v.InferOutput<T> {
  const result = v.safeParse(schema, answer);
  // Read like an answer that is not JSON: the courier is told the server answered oddly.
  if (!result.success) throw new UnexpectedAnswerError(200, new v.ValiError(result.issues));
  return result.output;
}

/** The answer read as the record, or null when it is not one. */
export function parseOrNull<T extends v.GenericSchema>(
  schema: T,
  answer: unknown,
): v.InferOutput<T> | null {
  const result = v.safeParse(schema, answer);
  return result.success ? result.output : null;
}
