// How many components re-render per countdown tick while an offer is on screen, over the whole
// operating shell. A component counts as rendered when its fiber holds new props or new hook
// state after the tick (a bail-out keeps both).
import { act, screen } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { OperationsShell } from '../src/operations/OperationsShell';
import { apiUrl, http, HttpResponse } from '../src/test/api';
import { courier } from '../src/test/fixtures';
import { offer } from '../src/test/fixtures/operations';
import { renderApp } from '../src/test/renderApp';
import { server } from '../src/test/server';
import { runTasksUntil } from '../src/test/tasks';
import { fakeClock, realClock } from '../src/test/fakeClock';

// One fake for every import of the plugin, made before the mocked module is first loaded.
const fake = await vi.hoisted(async () => {
  const { fakeBackgroundLocation } = await import('../src/test/fixtures/operations');
  return fakeBackgroundLocation();
});
vi.mock('../src/platform/backgroundLocation', () => fake.module);
vi.mock(import('../src/platform/device'), async (original) => ({
  ...(await original()),
  vibrate: () => undefined,
  canVibrate: () => true,
}));

interface Fiber {
  tag: number;
  type: unknown;
  key: string | null;
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedProps: unknown;
  memoizedState: unknown;
  stateNode: unknown;
}

// Function, class, forward-ref, memo and simple-memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName ?? (fn.name || 'Anonymous');
  }
  if (typeof type === 'object' && type !== null) {
    const t = type as { displayName?: string; render?: unknown; type?: unknown };
    return t.displayName ?? nameOf(t.render ?? t.type);
  }
  return String(type);
}

interface Snapshot {
  name: string;
  props: unknown;
  state: unknown;
}

/** Every component fiber of the committed tree, by its path from the root. */
function snapshot(container: HTMLElement): Map<string, Snapshot> {
  const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
  if (!key) throw new Error('no React root on the container');
  const hostRoot = (container as unknown as Record<string, Fiber>)[key];
  const current = (hostRoot.stateNode as { current: Fiber }).current;
  const out = new Map<string, Snapshot>();
  const walk = (fiber: Fiber | null, path: string) => {
    for (let node = fiber, i = 0; node; node = node.sibling, i++) {
      const here = `${path}/${nameOf(node.type)}:${node.key ?? i}`;
      if (COMPONENT_TAGS.has(node.tag)) {
        out.set(here, {
          name: nameOf(node.type),
          props: node.memoizedProps,
          state: node.memoizedState,
        });
      }
      walk(node.child, here);
    }
  };
  walk(current.child, '');
  return out;
}

function rendered(before: Map<string, Snapshot>, after: Map<string, Snapshot>): string[] {
  const names: string[] = [];
  for (const [path, now] of after) {
    const then = before.get(path);
    if (!then || then.props !== now.props || then.state !== now.state) names.push(now.name);
  }
  return names;
}

beforeAll(fakeClock);
afterAll(realClock);

const until = runTasksUntil;

it('offer countdown tick: components re-rendered', async () => {
  let push!: (text: string) => void;
  server.use(
    http.get(apiUrl('/v1/courier/offers/stream'), () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(': connected\n\n'));
          push = (text) => controller.enqueue(new TextEncoder().encode(text));
        },
      });
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  const { container } = renderApp(
    <Routes>
      <Route path="/" element={<OperationsShell />}>
        <Route index element={<p>Inicio</p>} />
      </Route>
    </Routes>,
    { me: courier({ online_since: '2026-05-04T14:00:00Z' }) },
  );
  await until(() => push !== undefined);
  push(
    `event: offer\ndata: ${JSON.stringify(offer({ expires_at: new Date(Date.now() + 25_500).toISOString() }))}\n\n`,
  );
  await until(() => screen.queryByRole('dialog', { name: 'Nueva oferta de envío' }) !== null);

  const TICKS = 50; // 10 s of 200 ms ticks; the number changes on every fifth
  const number = () => container.ownerDocument.querySelector('[aria-live="polite"]')?.textContent;
  const withNew: string[][] = [];
  const withSame: string[][] = [];
  for (let tick = 0; tick < TICKS; tick++) {
    const before = snapshot(container);
    const shown = number();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    (number() === shown ? withSame : withNew).push(rendered(before, snapshot(container)));
  }

  const average = (ticks: string[][]) =>
    ticks.length ? ticks.reduce((sum, list) => sum + list.length, 0) / ticks.length : 0;
  const names = (ticks: string[][]) => [...new Set(ticks.flat())].sort().join(', ') || 'none';
  console.log(
    `offer tick: ${TICKS} ticks of 200 ms over the whole shell; ` +
      `per tick with a new number ${average(withNew).toFixed(1)} components re-render (${names(withNew)}), ` +
      `per tick without ${average(withSame).toFixed(1)} (${names(withSame)})`,
  );
  const changing = withNew;
  expect(changing.length).toBeGreaterThan(0);
});
