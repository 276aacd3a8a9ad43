// Hostile backend records for property tests: a fixture record corrupted at random, field by
// field (wrong types, null, missing fields, empty and very long texts, control and bidi
// characters, negative, non-finite and huge numbers, nested junk), and the checks every screen
// must pass with such a record.
import type { ReactElement } from 'react';
import * as fc from 'fast-check';
import { QueryClient } from '@tanstack/react-query';
import { act, cleanup } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { apiUrl, http, ok } from './api';
import { renderApp, type RenderAppOptions } from './renderApp';
import { currentCourier, server } from './server';

/** Runs per screen: enough to meet most kinds of corruption in most fields. */
const RUNS = 200;

// Each test renders its screen RUNS times; a loaded machine needs more than the usual 5 s.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The time one screen's runs may take, shrinking a failure included. A run awaits only promises
 * that settle at once, so while the runs go on no timer fires, the test timeout's neither: this
 * limit, which fast-check checks on the clock before each run, is what ends a long search. Past it
 * a failure is reported as far as it was shrunk, and runs cut short fail the test.
 */
const TIME_LIMIT_MS = 45_000;

/** What a screen must never show, whatever it was sent. */
const FORBIDDEN = ['NaN', 'undefined', 'null', '[object Object]'];

// No lowercase Latin letters, "[" or "N": a random text can then never spell a forbidden word
// itself, so a forbidden word on the page always comes from the app.
const CHARACTERS = [
  ...'ABCDEFGHIJKLMOPQRSTUVWXYZ0123456789 áéíóúñÑü.,:;-_#/·@+()$%&*',
  '\n',
  '\t',
  '\u0000',
  '\u0007',
  '\u001b',
  '\u200b',
  '\u200f',
  '\u202a',
  '\u202e',
  '\u2066',
  '\u2069',
  '😀',
  '📦',
];

const shortText = fc.string({ unit: fc.constantFrom(...CHARACTERS), maxLength: 40 });

// A long text is a short one repeated: shrunk, it loses its short piece's characters in a few
// steps, where 2000 random characters would be shrunk one at a time, a render each.
const longText = fc
  .string({ unit: fc.constantFrom(...CHARACTERS), minLength: 1, maxLength: 40 })
  .map((piece) => piece.repeat(Math.ceil(2000 / piece.length)));

const hostileText = fc.oneof(fc.constant(''), fc.constant(' '), shortText, longText);

const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, -1, -0.001, 1e21, -1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER),
);

const scalarJunk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  hostileText,
  hostileNumber,
);

/** Any JSON value a misbehaving backend could send in place of a field. */
const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalarJunk,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('id', 'name', 'status', 'amount', 'x'), tie('value'), {
      maxKeys: 3,
    }),
  ),
})).value;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The record, with each field (at any depth) kept, dropped, or replaced by junk; lists also get
 * junk items; `protect` names top-level fields that are kept as they are (e.g. a status that
 * chooses the screen under test).
 */
export function corrupted(value: unknown, protect: readonly string[] = []): fc.Arbitrary<unknown> {
  if (Array.isArray(value)) {
    return fc.oneof({ weight: 4, arbitrary: corruptList(value) }, { weight: 1, arbitrary: junk });
  }
  if (isObject(value)) {
    const fields = Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        protect.includes(key) ? fc.constant(field) : corrupted(field),
      ]),
    );
    const record = fc.record(fields, {
      requiredKeys: Object.keys(value).filter((key) => protect.includes(key)),
    });
    return fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: junk });
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(value) }, { weight: 2, arbitrary: junk });
}

function corruptList(items: unknown[]): fc.Arbitrary<unknown[]> {
  return fc
    .tuple(fc.tuple(...items.map((item) => corrupted(item))), fc.array(junk, { maxLength: 2 }))
    .map(([kept, extra]) => [...kept, ...extra]);
}

/** The texts a person or a screen reader meets: the page's text and its labels and links. */
function shownText(container: HTMLElement): string {
  const attributes = [...container.querySelectorAll('*')].flatMap((element) =>
    ['aria-label', 'href', 'alt', 'title', 'placeholder', 'value']
      .map((name) => element.getAttribute(name))
      .filter((text): text is string => text !== null),
  );
  return [container.textContent, ...attributes].join('\n');
}

/** The checks of every run: no fallback of the screen's guard, no forbidden word. */
export function expectCleanScreen(container: HTMLElement): void {
  const text = shownText(container);
  expect(text, 'the screen failed and its guard showed').not.toContain(
    'No pudimos mostrar esta pantalla.',
  );
  for (const word of FORBIDDEN) expect(text, `the page shows "${word}"`).not.toContain(word);
}

/**
 * Runs the property on the `examples` (the malformed answers once measured to crash a screen),
 * then RUNS times on generated records, and reports how many records were tried.
 */
async function checkHostile<T>(
  screenName: string,
  records: fc.Arbitrary<T>,
  run: (record: T) => void | Promise<void>,
  examples: T[] = [],
): Promise<void> {
  let tried = 0;
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await fc.assert(
      fc.asyncProperty(records, async (record) => {
        tried += 1;
        consoleError.mockClear();
        try {
          await run(record);
        } finally {
          // A run that failed left its screen on the page: each later run would search it too.
          cleanup();
        }
        // React's report of a render that failed, or of a value it cannot show, fails the run.
        // Two list items under one key are the backend's doing (two records with one id) and
        // leave each item shown.
        const reports = consoleError.mock.calls
          .map((call) => call.map(String).join(' '))
          .filter((line) => !line.includes('Encountered two children with the same key'));
        expect(reports, 'React reported an error').toEqual([]);
      }),
      {
        numRuns: RUNS,
        examples: examples.map((example) => [example]),
        plugins: [fc.interruptAfterTimeLimit(TIME_LIMIT_MS, { failOnInterrupt: true })],
      },
    );
  } finally {
    consoleError.mockRestore();
  }
  console.log(`${screenName}: ${tried} hostile records rendered (${RUNS} runs)`);
}

/** One of the texts must be on the page: the screen's content or its stated error state. */
export function expectOneOf(container: HTMLElement, texts: readonly string[]): void {
  const text = container.textContent;
  expect(
    texts.some((candidate) => text.includes(candidate)),
    `none of ${texts.join(' | ')} is shown`,
  ).toBe(true);
}

/** A query cache for one run: a failed fetch is not tried again, so the run goes on at once. */
function runQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 10_000 } } });
}

/** One screen shown with hostile records: a row of the hostile checks. */
export interface HostileScreen<T> {
  /** The name in the report. */
  name: string;
  records: fc.Arbitrary<T>;
  /** Records once measured to crash the screen, tried before the generated ones. */
  examples?: T[];
  /** What the backend answers, by GET path, with this record. */
  answers?: (record: T) => Record<string, unknown>;
  /** Loads what the screen's route has loaded before it shows (from `answers`). */
  load?: (queryClient: QueryClient) => Promise<unknown>;
  /**
   * The paths the screen asks for on its own after the first render: each run waits until they
   * were answered and the answers read.
   */
  awaitRequests?: readonly string[];
  /** The screen for this record; `null` when the app would show nothing for it. */
  screen: (record: T) => ReactElement | null;
  /** The name of the screen's guard (`ScreenBoundary`); without one the screen has none. */
  guard?: string;
  /** Where and for whom the screen renders: path, route, the signed-in courier. */
  at?: (record: T) => RenderAppOptions;
  /** What this screen must show; every run also checks `expectCleanScreen`. */
  expect?: (container: HTMLElement, record: T) => void;
}

/** Shows the screen with every record of the row and checks it each time (see `checkHostile`). */
export async function checkHostileScreen<T>(row: HostileScreen<T>): Promise<void> {
  await checkHostile(
    row.name,
    row.records,
    async (record) => {
      const requested = new Map<string, Promise<void>>();
      server.resetHandlers(
        ...Object.entries(row.answers?.(record) ?? {}).map(([path, answer]) => {
          let answered!: () => void;
          requested.set(path, new Promise<void>((resolve) => (answered = resolve)));
          return http.get(apiUrl(path), () => {
            answered();
            return ok(answer as never);
          });
        }),
        // Screens refresh the courier record as they open; a row may answer it itself, above.
        currentCourier,
      );
      const queryClient = runQueryClient();
      try {
        await row.load?.(queryClient);
        const ui = row.screen(record);
        if (!ui) return;
        const { container, unmount } = renderApp(
          row.guard ? <ScreenBoundary name={row.guard}>{ui}</ScreenBoundary> : ui,
          { ...row.at?.(record), queryClient },
        );
        if (row.awaitRequests) {
          await Promise.all(row.awaitRequests.flatMap((path) => requested.get(path) ?? []));
          // The answer's body is read and checked in a few more tasks.
          for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
        }
        row.expect?.(container, record);
        expectCleanScreen(container);
        unmount();
      } finally {
        queryClient.clear();
      }
    },
    row.examples,
  );
}
