// How many components re-render per countdown tick while an offer is on screen, over the whole
// operating shell. Every component of the app's own that the shell shows counts its renders (a
// bail-out does not call it); React's <Profiler> around the shell counts the commits.
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { Route, Routes } from 'react-router';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { OperationsShell } from '../src/operations/OperationsShell';
import { apiUrl, http, HttpResponse } from '../src/test/api';
import { courier } from '../src/test/fixtures';
import { offer } from '../src/test/fixtures/operations';
import { renderApp } from '../src/test/renderApp';
import { server } from '../src/test/server';
import { runTasksUntil } from '../src/test/tasks';
import { figure } from './goals';
import { fakeClock, realClock } from '../src/test/fakeClock';

// One fake for every import of the plugin, made before the mocked module is first loaded.
const fake = await vi.hoisted(async () => {
  // A dynamic import is needed because hoisted code runs before the file's static imports have
  // been evaluated.
  const { fakeBackgroundLocation } = await import('../src/test/fixtures/operations');
  return fakeBackgroundLocation();
});
vi.mock('../src/platform/backgroundLocation', () => fake.module);
/**
 * Hoisted as well, because the mock factories below run while the imports are being loaded and
 * already need the counter.
 */
const counter = vi.hoisted(() => {
  const renders: Record<string, number> = {};
  // A component here is an exported plain function with a capitalised name. Classes are left out
  // because calling one without `new` throws, and exports that are objects rather than functions
  // pass through uncounted.
  const isComponent = (name: string, value: unknown): value is (props: object) => unknown =>
    /^[A-Z]/.test(name) &&
    typeof value === 'function' &&
    !/^class\b/.test(Function.prototype.toString.call(value));
  return {
    renders,
    /** The module with each of its function components counting its renders under its name. */
    counting<M extends object>(module: M): M {
      const entries = Object.entries(module as Record<string, unknown>);
      // A module's namespace object cannot be written to, so the wrappers go into a copy; exports
      // that are not components keep their identity.
      const out: Record<string, unknown> = Object.fromEntries(entries);
      for (const [name, value] of entries) {
        if (!isComponent(name, value)) continue;
        // The original is called directly instead of being rendered as an element, so its hooks
        // belong to the wrapper and no extra component enters the tree. Only uses through the
        // module's exports are counted: a component used inside its own module still refers to the
        // unwrapped function.
        out[name] = (props: object) => {
          renders[name] = (renders[name] ?? 0) + 1;
          return value(props);
        };
      }
      return out as M;
    },
  };
});
vi.mock(import('../src/operations/OperationsShell'), async (original) =>
  counter.counting(await original()),
);
vi.mock(import('../src/offers/OfferSheet'), async (original) => counter.counting(await original()));
vi.mock(import('../src/offers/CountdownRing'), async (original) =>
  counter.counting(await original()),
);
vi.mock(import('../src/operations/BottomNav'), async (original) =>
  counter.counting(await original()),
);
vi.mock(import('../src/ui/Dialog'), async (original) => counter.counting(await original()));
vi.mock(import('../src/ui/Button'), async (original) => counter.counting(await original()));
vi.mock(import('../src/ui/CompletionNotice'), async (original) =>
  counter.counting(await original()),
);
vi.mock(import('../src/ui/ScreenAction'), async (original) => counter.counting(await original()));
vi.mock(import('../src/platform/device'), async (original) => ({
  ...(await original()),
  vibrate: () => true,
  canVibrate: () => true,
}));

beforeAll(fakeClock);
afterAll(realClock);

const until = runTasksUntil;

it('offer countdown tick: components re-rendered', async () => {
  // Assigned when the app's request makes the handler build its stream, so the test has to wait
  // for it before pushing.
  let push!: (text: string) => void;
  server.use(
    http.get(apiUrl('/v1/courier/offers/stream'), () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // A line that starts with a colon is a comment in an event stream: it sends bytes
          // without raising an event. The stream is never closed, so the connection stays open for
          // the offer.
          controller.enqueue(new TextEncoder().encode(': connected\n\n'));
          push = (text) => controller.enqueue(new TextEncoder().encode(text));
        },
      });
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  let commits = 0;
  const { container } = renderApp(
    <Profiler id="shell" onRender={() => (commits += 1)}>
      <Routes>
        <Route path="/" element={<OperationsShell />}>
          <Route index element={<p>Inicio</p>} />
        </Route>
      </Routes>
    </Profiler>,
    { me: courier({ online_since: '2026-05-04T14:00:00Z' }) },
  );
  await until(() => push !== undefined);
  // The expiry lies well past the 10 s of ticks measured below, so the sheet does not run out
  // midway. The blank line at the end is what completes the event.
  push(
    `event: offer\ndata: ${JSON.stringify(offer({ expires_at: new Date(Date.now() + 25_500).toISOString() }))}\n\n`,
  );
  await until(() => screen.queryByRole('dialog', { name: 'Nueva oferta de envío' }) !== null);

  // The counters are in place: the shell, the sheet and its ring have rendered already.
  for (const name of ['OperationsShell', 'OfferSheet', 'Dialog', 'CountdownRing', 'BottomNav']) {
    // A component that was never wrapped has no entry and fails here; otherwise its missing
    // renders would read as a perfect zero.
    expect(counter.renders[name]).toBeGreaterThan(0);
  }

  const TICKS = 50; // 10 s of 200 ms ticks; the number changes on every fifth
  const number = () => container.ownerDocument.querySelector('[aria-live="polite"]')?.textContent;
  const withNew: string[][] = [];
  const withSame: string[][] = [];
  const commitsBefore = commits;
  for (let tick = 0; tick < TICKS; tick++) {
    // The counters are changed in place, so the comparison needs a copy.
    const before = { ...counter.renders };
    const shown = number();
    // `act` flushes the updates the timers cause, so the counters and the text are settled when
    // they are read.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // Lists a name once per render: a count going from 7 to 9 adds it twice. A component first
    // seen in this tick counts from 0.
    const rendered = Object.entries(counter.renders).flatMap(([name, count]) =>
      Array<string>(count - (before[name] ?? 0)).fill(name),
    );
    (number() === shown ? withSame : withNew).push(rendered);
  }
  const tickCommits = commits - commitsBefore;

  // This averages renders, not distinct components: ticks with 1, 1 and 2 renders give 1.3, which
  // misses a goal of 1.
  const average = (ticks: string[][]) =>
    ticks.length ? ticks.reduce((sum, list) => sum + list.length, 0) / ticks.length : 0;
  const names = (ticks: string[][]) => [...new Set(ticks.flat())].sort().join(', ') || 'none';
  // Without a single change of number the average would be 0 and meet its goal with nothing
  // measured.
  expect(withNew.length).toBeGreaterThan(0);
  const figures = [
    figure(
      `offer tick, over the whole shell: components re-rendered per 200 ms tick with a new number`,
      average(withNew),
      '',
      { atMost: 1 },
      { detail: `(${names(withNew)})` },
    ),
    figure(
      'offer tick: components re-rendered per tick without a new number',
      average(withSame),
      '',
      {
        atMost: 0,
      },
      { detail: `(${names(withSame)})` },
    ),
    figure(
      `offer tick: commits in ${TICKS} ticks`,
      tickCommits,
      '',
      { atMost: withNew.length },
      {
        digits: 0,
      },
    ),
  ];
  for (const { met, line } of figures) expect.soft(met, line).toBe(true);
});
