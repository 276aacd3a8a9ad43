/*
 * Runs `main.ts` as a child process against a port that the test itself holds, and checks that it
 * ends with exit code 1 and a single readable line on stderr.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('starting the dev backend', () => {
  it('on a port that is taken, stops with a one-line message', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, so the test does not depend on a fixed one.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const address = holder.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const run = spawnSync(process.execPath, [join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port) },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(
        `Port ${port} on 127.0.0.1 is already in use: stop the program that holds it, or choose another port (PORT=…).`,
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
