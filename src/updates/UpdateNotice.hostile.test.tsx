import { act } from '@testing-library/react';
import { describe, it, vi } from 'vitest';
import { apiUrl, http, ok } from '../test/api';
import { appVersion } from '../test/fixtures/onboarding';
import { checkHostile, corrupted, expectCleanScreen } from '../test/hostile';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { UpdateNotice } from './UpdateNotice';

vi.mock('../platform/shell', () => ({
  isNativeShell: vi.fn(() => true),
  installedVersion: vi.fn(() => Promise.resolve('1.6.0')),
}));
vi.mock('../platform/external', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/external')>()),
  openExternal: vi.fn(() => Promise.resolve(true)),
}));

const fixture = appVersion({
  latest: '1.7.0',
  min_required: '1.6.5',
  release_notes: 'Mejoras\nen las entregas',
});

describe('UpdateNotice with hostile version records', () => {
  it('shows the banner, the blocking dialog or nothing', async () => {
    await checkHostile('update notice', corrupted(fixture), async (answer) => {
      let answered!: () => void;
      const served = new Promise<void>((resolve) => (answered = resolve));
      server.resetHandlers(
        http.get(apiUrl('/v1/courier/app-version'), () => {
          answered();
          return ok(answer as never);
        }),
        // No trip under way: a required version blocks.
        http.get(apiUrl('/v1/courier/deliveries'), () => ok([])),
      );
      const { container, unmount } = renderApp(
        <ScreenBoundary name="update">
          <UpdateNotice />
        </ScreenBoundary>,
      );
      await served;
      // The answer's body is read and checked in a few more tasks.
      for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
      expectCleanScreen(container);
      unmount();
    });
  });
});
