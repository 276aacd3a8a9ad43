// Figures measured in Chromium (`npm run bench`): the browser tests' servers and browser, with the
// benchmark files in place of the tests.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const servers = Array.isArray(base.webServer)
  ? base.webServer
  : base.webServer
    ? [base.webServer]
    : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.pw.ts',
  reporter: 'list',
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
