// The start in the simulated shell: the launch screen stays over the session's restore and goes
// once the chosen screen is there, so that neither a white page nor "Cargando…" shows.
import { BACKEND_URL, COURIERS, expect, signInWithToken, test } from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { START_FIX } from './online.ts';
import { installShell, shellOf } from './shell/index.ts';

test('a signed-in start keeps the launch screen until home is on screen', async ({
  page,
  backend,
}) => {
  await installShell(page, { lastKnownFix: START_FIX });
  await installFakeMaps(page);
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(`${BACKEND_URL}/v1/courier/me`, async (route) => {
    await held;
    await route.continue();
  });
  await signInWithToken(page, backend, COURIERS.active);

  const shell = shellOf(page);
  await expect(page.getByText('Cargando…')).toBeVisible();
  expect(await shell.splash()).toMatchObject({ hidden: false, hideCalls: 0 });

  answer();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  await expect.poll(async () => (await shell.splash()).hidden).toBe(true);
  expect((await shell.splash()).hideCalls).toBe(1);
});
