// Render counts of the active delivery screen: a position sample should move the courier marker
// and re-render none of the screen's cards; a keystroke in the proof should re-render the proof
// section alone.
import { act, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router';
import userEvent from '@testing-library/user-event';
import { afterAll, expect, it, vi } from 'vitest';
import type { LocationSample } from '../src/tracking/LocationTracker';
import { loadMapsApi } from '../src/maps/loadMapsApi';
import { apiUrl, http, ok } from '../src/test/api';
import { delivery } from '../src/test/fixtures/delivery';
import { fakeMaps, removeFakeMaps, runFakeMapsSdk } from '../src/test/fixtures/maps';
import { renderApp } from '../src/test/renderApp';
import { server } from '../src/test/server';
import { ActiveDeliveryScreen } from '../src/delivery/ActiveDeliveryScreen';
import { figure } from './goals';

const SAMPLES = 20;

const counter = vi.hoisted(() => {
  const renders: Record<string, number> = {};
  let onSample: ((sample: LocationSample) => void) | undefined;
  return {
    renders,
    /** The inner function of a component, counting its renders under `name`. */
    counting<P extends object>(name: string, inner: (props: P) => ReactNode) {
      return (props: P): ReactNode => {
        renders[name] = (renders[name] ?? 0) + 1;
        return inner(props);
      };
    },
    setSampler(callback: ((sample: LocationSample) => void) | undefined) {
      onSample = callback;
    },
    sample(sample: LocationSample) {
      onSample?.(sample);
    },
  };
});

vi.mock('../src/tracking/LocationTracker', () => ({
  startTracking: vi.fn((_id?: string, onSample?: (sample: LocationSample) => void) => {
    counter.setSampler(onSample);
    return Promise.resolve();
  }),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
vi.mock('../src/maps/loadMapsApi', () => ({ loadMapsApi: vi.fn() }));
vi.mock('../src/delivery/TargetCard', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/delivery/TargetCard')>();
  return { TargetCard: counter.counting('TargetCard', original.TargetCard as never) };
});
vi.mock('../src/delivery/PackageCard', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/delivery/PackageCard')>();
  return { PackageCard: counter.counting('PackageCard', original.PackageCard as never) };
});
vi.mock('../src/delivery/StepIndicator', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/delivery/StepIndicator')>();
  return {
    ...original,
    StepIndicator: counter.counting('StepIndicator', original.StepIndicator as never),
  };
});
vi.mock('../src/delivery/ProofOfDelivery', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/delivery/ProofOfDelivery')>();
  return {
    ...original,
    ProofOfDelivery: counter.counting('ProofOfDelivery', original.ProofOfDelivery as never),
  };
});

afterAll(() => removeFakeMaps());

const CARDS = ['TargetCard', 'PackageCard', 'StepIndicator', 'ProofOfDelivery'];
const counts = () => Object.fromEntries(CARDS.map((name) => [name, counter.renders[name] ?? 0]));
const since = (before: Record<string, number>) =>
  Object.fromEntries(CARDS.map((name) => [name, (counter.renders[name] ?? 0) - before[name]]));
const listed = (renders: Record<string, number>) =>
  CARDS.map((name) => `${name} ${renders[name]}`).join(', ');

it(`counts renders of the active delivery screen for ${SAMPLES} position samples and a typed code`, async () => {
  runFakeMapsSdk();
  vi.mocked(loadMapsApi).mockResolvedValue(window.google.maps);
  server.use(
    http.get(apiUrl('/v1/courier/deliveries/d-1'), () => ok(delivery({ status: 'at_delivery' }))),
  );
  renderApp(
    <Routes>
      <Route path="/active/:id" element={<ActiveDeliveryScreen />} />
    </Routes>,
    { path: '/active/d-1' },
  );
  await screen.findByText('Confirma entrega');
  await waitFor(() => expect(fakeMaps().maps).toHaveLength(1));
  await act(() =>
    Promise.resolve(
      counter.sample({ lat: 19.4, lon: -99.15, accuracy_meters: 5, speed_kmh: 20, heading: 0 }),
    ),
  );
  await waitFor(() => expect(fakeMaps().markers).toHaveLength(3));

  const before = counts();
  // The counters are in place: every card has rendered at least once already.
  for (const name of CARDS) expect(before[name]).toBeGreaterThan(0);
  const movesBefore = fakeMaps().calls.filter((c) => c.method === 'setPosition').length;

  for (let i = 1; i <= SAMPLES; i += 1) {
    await act(() =>
      Promise.resolve(
        counter.sample({
          lat: 19.4 + i * 0.001,
          lon: -99.15,
          accuracy_meters: 5,
          speed_kmh: 20,
          heading: 0,
        }),
      ),
    );
  }

  const after = since(before);
  const total = Object.values(after).reduce((sum, n) => sum + n, 0);
  const moves = fakeMaps().calls.filter((c) => c.method === 'setPosition').length - movesBefore;
  const markers = fakeMaps().markers.length;
  const figures = [
    figure(
      `active delivery, ${SAMPLES} position samples: card re-renders`,
      total,
      '',
      { atMost: 0 },
      {
        digits: 0,
        detail: `(${listed(after)})`,
      },
    ),
    figure(
      `active delivery, ${SAMPLES} position samples: courier marker moves`,
      moves,
      '',
      {
        atLeast: SAMPLES,
        atMost: SAMPLES,
      },
      { digits: 0 },
    ),
    figure(
      'active delivery: courier markers',
      markers - 2,
      '',
      { atMost: 1, atLeast: 1 },
      { digits: 0 },
    ),
  ];

  const code = '123456';
  const beforeTyping = counts();
  await userEvent.type(screen.getByLabelText('Código OTP de 6 dígitos'), code);
  const typed = since(beforeTyping);
  const others = CARDS.filter((name) => name !== 'ProofOfDelivery').reduce(
    (sum, name) => sum + typed[name],
    0,
  );
  figures.push(
    figure(
      `active delivery, ${code.length} keystrokes in the code: other cards re-render`,
      others,
      '',
      {
        atMost: 0,
      },
      { digits: 0, detail: `(${listed(typed)})` },
    ),
  );
  for (const { met, line } of figures) expect.soft(met, line).toBe(true);
});
