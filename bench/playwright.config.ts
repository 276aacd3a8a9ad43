// Figures measured in Chromium (`npm run bench`): the browser tests' servers and browser, with the
// benchmark files in place of the tests, one at a time on one worker so that they do not share
// the machine with each other.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base, { webServers } from '../playwright.config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.pw.ts',
  reporter: 'list',
  workers: 1,
  fullyParallel: false,
  webServer: webServers(1).map((server) => ({ ...server, cwd: root })),
});
