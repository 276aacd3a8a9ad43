/*
 * Checks that a build is refused when an address it would ship is not acceptable, with http
 * passing only in the loopback cases. The table calls insecureAddresses with plain settings
 * objects and compares the names of the refused settings. The last test runs the real Vite command
 * in a child process, which also proves that the check is wired into the build and that its
 * message reaches the output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { insecureAddresses } from './releaseUrls.ts';

/**
 * The repository root, one level above this folder, found from the module's own location so the
 * test does not depend on the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The website and e-signature pages of a release. */
const HTTPS_PAGES = {
  VITE_WEBSITE_URL: 'https://corvana.mx',
  VITE_ESIGN_VERIFY_URL: 'https://firma.example/verificar',
};

describe('insecureAddresses', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['the defaults (loopback http)', {}, []],
    [
      'https everywhere',
      {
        VITE_API_BASE_URL: 'https://api.corvana.mx',
        VITE_WEBSITE_URL: 'https://corvana.mx',
        VITE_ESIGN_VERIFY_URL: 'https://firma.example/verificar',
        VITE_CONNECT_ORIGINS: 'https://uploads.corvana.mx https://files.corvana.mx',
      },
      [],
    ],
    ['http on localhost', { VITE_API_BASE_URL: 'http://localhost:8787' }, []],
    ['http on a test port of 127.0.0.1', { VITE_API_BASE_URL: 'http://127.0.0.1:18787' }, []],
    // A build whose API is not loopback is no local one: the loopback defaults go too.
    [
      'an http API',
      { VITE_API_BASE_URL: 'http://api.corvana.mx' },
      ['VITE_API_BASE_URL', 'VITE_WEBSITE_URL', 'VITE_ESIGN_VERIFY_URL'],
    ],
    ['an http website', { VITE_WEBSITE_URL: 'http://corvana.mx' }, ['VITE_WEBSITE_URL']],
    [
      'an http e-signature page',
      { VITE_ESIGN_VERIFY_URL: 'http://firma.example' },
      ['VITE_ESIGN_VERIFY_URL'],
    ],
    [
      'the emulator’s host over http',
      { ...HTTPS_PAGES, VITE_API_BASE_URL: 'http://10.0.2.2:8787' },
      ['VITE_API_BASE_URL'],
    ],
    [
      'a host that only starts like localhost',
      { ...HTTPS_PAGES, VITE_API_BASE_URL: 'http://localhost.evil.example' },
      ['VITE_API_BASE_URL'],
    ],
    [
      'a loopback website in a build whose API is https',
      {
        ...HTTPS_PAGES,
        VITE_API_BASE_URL: 'https://api.corvana.mx',
        VITE_WEBSITE_URL: 'http://127.0.0.1:8787/site',
      },
      ['VITE_WEBSITE_URL'],
    ],
    [
      'not an address at all',
      { ...HTTPS_PAGES, VITE_API_BASE_URL: 'api.corvana.mx' },
      ['VITE_API_BASE_URL'],
    ],
    [
      'one http upload host among https ones',
      { VITE_CONNECT_ORIGINS: 'https://uploads.corvana.mx http://files.corvana.mx' },
      ['VITE_CONNECT_ORIGINS'],
    ],
  ])('%s', (_, env, refused) => {
    const lines = insecureAddresses(env);
    // Each message starts with its setting's name, so the first word identifies it. Comparing
    // whole arrays also fixes the order and shows that a setting with one good and one bad host is
    // reported once.
    expect(lines.map((line) => line.split(' ')[0])).toEqual(refused);
    for (const line of lines) expect(line).toMatch(/must be an https address/);
  });
});

it('vite build fails naming the setting when the API is http on a public host', () => {
  // A fresh temporary folder keeps the project's own build output untouched, even if the build
  // unexpectedly succeeds.
  const outDir = mkdtempSync(join(tmpdir(), 'corvana-refused-build-'));
  try {
    // The address is spread in last, so it overrides any inherited value, and Vite prefers
    // variables already in the environment to those in .env files.
    const run = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, VITE_API_BASE_URL: 'http://api.corvana.mx' },
      },
    );
    expect(run.status).not.toBe(0);
    // Both streams are joined, so the test does not depend on which one carries the message.
    expect(run.stderr + run.stdout).toContain(
      'VITE_API_BASE_URL must be an https address (http only on 127.0.0.1 or localhost), not "http://api.corvana.mx"',
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 60_000);
