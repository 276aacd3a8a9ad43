// "Apariencia" in the profile: the theme changes the moment a choice is tapped, the phone keeps
// it across a restart, and "Automático" follows the phone's scheme as it changes; the map and
// the system bars' icons follow the theme shown.
import type { Page } from '@playwright/test';
import { COURIERS, expect, test } from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { START_FIX } from './online.ts';
import { screens } from './screens.ts';
import { installShell, shellOf } from './shell/index.ts';

const NIGHT = 'rgb(15, 23, 42)';
const DAY = 'rgb(248, 250, 252)';

const canvas = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const choice = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Apariencia' }).getByRole('radio', { name });
/** The bars' icons as the page last set them: LIGHT is dark icons, for the day theme. */
const bars = async (page: Page) => {
  const { statusBar, navigationBar } = await shellOf(page).systemBars();
  return `${statusBar} ${navigationBar}`;
};
/** The colours the map was drawn in, as the maps SDK was asked for them. */
const mapScheme = (page: Page) => page.locator('[data-fake-map]').getAttribute('data-color-scheme');

test('the courier’s appearance changes at once, survives a restart, and "Automático" follows the phone', async ({
  page,
  backend,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await installShell(page, { lastKnownFix: START_FIX });
  await installFakeMaps(page);
  // Online already, so that home shows the map.
  const token = await backend.login(COURIERS.active);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  const nav = screens.operationsShell(page);
  await expect(page.getByRole('region', { name: 'Tu ubicación' })).toBeVisible();
  expect(await mapScheme(page)).toBe('light');
  await expect.poll(() => bars(page)).toBe('LIGHT LIGHT');

  await nav.getByRole('link', { name: 'Perfil' }).click();
  await expect(choice(page, 'Automático (como tu teléfono)')).toBeChecked();
  expect(await canvas(page)).toBe(DAY);

  // "Oscuro" on a phone in its light mode: dark at once, and after a restart.
  await choice(page, 'Oscuro').check();
  expect(await canvas(page)).toBe(NIGHT);
  await expect.poll(() => bars(page)).toBe('DARK DARK');
  await page.reload();
  await expect(choice(page, 'Oscuro')).toBeChecked();
  expect(await canvas(page)).toBe(NIGHT);
  await nav.getByRole('link', { name: 'Inicio' }).click();
  await expect.poll(() => mapScheme(page)).toBe('dark');

  // "Claro" on a phone in its dark mode stays light.
  await page.emulateMedia({ colorScheme: 'dark' });
  await nav.getByRole('link', { name: 'Perfil' }).click();
  await choice(page, 'Claro').check();
  expect(await canvas(page)).toBe(DAY);
  await expect.poll(() => bars(page)).toBe('LIGHT LIGHT');

  // "Automático" takes the phone's mode, and each later change of it, while the app runs.
  await choice(page, 'Automático (como tu teléfono)').check();
  expect(await canvas(page)).toBe(NIGHT);
  await expect.poll(() => bars(page)).toBe('DARK DARK');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => canvas(page)).toBe(DAY);
  await expect.poll(() => bars(page)).toBe('LIGHT LIGHT');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => canvas(page)).toBe(NIGHT);
  await nav.getByRole('link', { name: 'Inicio' }).click();
  await expect.poll(() => mapScheme(page)).toBe('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => mapScheme(page)).toBe('light');

  await page.reload();
  await nav.getByRole('link', { name: 'Perfil' }).click();
  await expect(choice(page, 'Automático (como tu teléfono)')).toBeChecked();
});
