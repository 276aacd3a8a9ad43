// A start without an answer: the gate keeps the stored session and shows the retry screen, which
// checks again on "Reintentar", when the network comes back and every 10 s while it is shown.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { readToken, storeToken } from '../device/token';
import { apiUrl, http, HttpResponse, ok, recorder } from '../test/api';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { useSession } from '../session/SessionStore';
import { AppGate } from './AppGate';
import { createQueryClient } from './queryClient';

vi.mock('../updates/UpdateNotice', () => ({ UpdateNotice: () => null }));
// Where an active courier lands outside the shell; its screen is tested on its own.
vi.mock('./WebNoticeRoutes', () => ({ default: () => <h1>Aviso de la app</h1> }));

const TITLE = 'No pudimos conectar con Corvana';

/**
 * A new query client for each render, so no answer cached by one test reaches the next.
 */
const renderGate = () =>
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter>
        <AppGate />
      </MemoryRouter>
    </QueryClientProvider>,
  );

afterEach(() => {
  vi.useRealTimers();
});

it('keeps the session through a dead zone at start and gets in as soon as the backend answers', async () => {
  // Only the interval functions are faked: the 10 s retry moves when the test says so, while
  // timeouts keep running in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  storeToken('tok');
  // Read at each request, so assigning a new function changes the replies from then on without
  // another handler.
  let answer: () => Response = () => HttpResponse.error();
  const { requests, record } = recorder();
  server.use(
    http.get(apiUrl('/v1/courier/me'), async ({ request }) => {
      // Recorded before the answer is made, so checks that fail are counted too.
      await record(request);
      return answer();
    }),
  );
  const checks = () => requests.filter((r) => r.path === '/v1/courier/me').length;
  // user-event passes its delay between actions here, 0 ms by default, so the click uses up none
  // of the 10 s measured below.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  renderGate();

  expect(await screen.findByRole('heading', { name: TITLE })).toBeInTheDocument();
  expect(screen.getByText('Revisa tu conexión a internet.')).toBeInTheDocument();
  expect(readToken()).toBe('tok');
  // The start's own check only: the screen does not retry on being shown, it waits for the first
  // tick or another trigger.
  expect(checks()).toBe(1);

  // By hand, with the button held while the check runs.
  await user.click(screen.getByRole('button', { name: 'Reintentar' }));
  await waitFor(() => expect(checks()).toBe(2));
  // The button is enabled again only once the check has settled, so the next trigger does not
  // overlap with this one.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Reintentar' })).toBeEnabled());

  // When the network comes back.
  act(() => {
    // Going offline adds no check, since only a return of the connection retries: the pair takes
    // the count from 2 to 3.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
  await waitFor(() => expect(checks()).toBe(3));

  // Every 10 s while shown; a 503 is no answer about the session either.
  answer = () => HttpResponse.json({ error: { code: 'unavailable' } }, { status: 503 });
  // The interval runs from when the screen appeared, and neither the button nor the network
  // restarts it. At 9,999 ms the count is still 3; one more millisecond makes it 4.
  await act(() => vi.advanceTimersByTimeAsync(9_999));
  expect(checks()).toBe(3);
  await act(() => vi.advanceTimersByTimeAsync(1));
  await waitFor(() => expect(checks()).toBe(4));
  expect(screen.getByRole('heading', { name: TITLE })).toBeInTheDocument();
  // The backend answered: the courier's connection is not what to check.
  expect(
    await screen.findByText('Corvana no responde en este momento. Lo seguimos intentando.'),
  ).toBeInTheDocument();
  expect(screen.queryByText('Revisa tu conexión a internet.')).not.toBeInTheDocument();
  expect(readToken()).toBe('tok');

  answer = () => ok(courier({ first_name: 'Ana' }));
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  expect(await screen.findByRole('heading', { name: 'Aviso de la app' })).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: TITLE })).not.toBeInTheDocument();
  expect(useSession.getState()).toMatchObject({ loading: false, unreachable: false });
  expect(useSession.getState().me?.first_name).toBe('Ana');

  // Gone, it checks no more.
  await act(() => vi.advanceTimersByTimeAsync(30_000));
  act(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
  // Five in all: the start, the button, the network and two ticks. The 30 s and the second return
  // of the network add none, as leaving the screen cleared the interval and both subscriptions.
  expect(checks()).toBe(5);
});

// The status decides before the body does. A page sent with a 200 counts as a connection problem,
// while the same kind of page with a 502 means that the backend is down or busy.
it.each([
  ['no answer', () => HttpResponse.error(), 'Revisa tu conexión a internet.'],
  [
    'an answer that is not JSON',
    () => new HttpResponse('<html>portal</html>', { status: 200 }),
    'Revisa tu conexión a internet.',
  ],
  [
    'a 502 answered with a page',
    () => new HttpResponse('<html>Bad Gateway</html>', { status: 502 }),
    'Corvana no responde en este momento. Lo seguimos intentando.',
  ],
  [
    'a 500',
    () => HttpResponse.json({}, { status: 500 }),
    'Corvana no responde en este momento. Lo seguimos intentando.',
  ],
  [
    'a 408',
    () => HttpResponse.json({}, { status: 408 }),
    'Corvana no responde en este momento. Lo seguimos intentando.',
  ],
  [
    'a 429',
    () => HttpResponse.json({}, { status: 429 }),
    'Corvana no responde en este momento. Lo seguimos intentando.',
  ],
])('a start with %s gives the advice that fits', async (_case, answer, advice) => {
  // With a token there is a stored session to check, which is what leads to this screen when the
  // check fails.
  storeToken('tok');
  server.use(http.get(apiUrl('/v1/courier/me'), answer));
  renderGate();
  expect(await screen.findByRole('heading', { name: TITLE })).toBeInTheDocument();
  expect(screen.getByText(advice)).toBeInTheDocument();
});
