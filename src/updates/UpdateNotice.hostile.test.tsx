import { describe, it, vi } from 'vitest';
import { appVersion } from '../test/fixtures/onboarding';
import { checkHostileScreen, corrupted } from '../test/hostile';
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
    await checkHostileScreen({
      name: 'update notice',
      records: corrupted(fixture),
      answers: (answer) => ({
        '/v1/courier/app-version': answer,
        // No trip under way: a required version blocks.
        '/v1/courier/deliveries': [],
      }),
      // The notice asks for the published versions itself.
      awaitRequests: ['/v1/courier/app-version'],
      screen: () => <UpdateNotice />,
      guard: 'update',
    });
  });
});
