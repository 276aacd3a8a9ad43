import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { server } from './server';

// Stores are reset after each test (see __mocks__/zustand.ts). Nothing of the app is imported
// here, so that a test file's vi.mock applies to every module the app loads.
vi.mock('zustand');

// Lazily loaded screens are transformed on first use; a busy machine needs more than 1 s for it.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  localStorage.clear();
});
afterAll(() => server.close());
