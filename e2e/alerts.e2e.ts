// How an offer reaches the courier on the phone, in the simulated shell against the dev backend:
// in front it vibrates once (the page's own pattern, or the shell's vibrator when the page may
// not) and plays the chime; away it posts a notice on the offers channel, which goes with the
// offer; a tapped notice (the app's own or a push) brings the sheet back without loading anew,
// over a trip left where it was.
// A shell without the push service's settings never calls its register.
import type { Page } from '@playwright/test';
import { expect, pathOf, test } from './fixtures.ts';
import { goOnline, pushOffer, sheetOf } from './online.ts';
import { shellOf } from './shell/index.ts';

declare global {
  interface Window {
    __sameRun?: boolean;
  }
}

const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const km = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

async function openTab(page: Page, name: string) {
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('link', { name })
    .click();
}

test('an offer in front vibrates once through the page, or through the shell when the page refuses, and plays the chime', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request, { pageVibration: 'allowed' });
  const shell = shellOf(page);

  await pushOffer(request);
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  await expect.poll(() => shell.soundsPlayed()).toHaveLength(1);
  expect((await shell.pageVibrations()).map((v) => [v.pattern, v.answered])).toEqual([
    [[200, 100, 200], true],
  ]);
  expect(await shell.hapticPulses()).toEqual([]);
  expect(await shell.postedNotices()).toEqual([]);
  await sheet.getByRole('button', { name: 'Rechazar' }).click();
  await expect(sheet).toBeHidden();

  // A page that may not vibrate (as after a fresh load without a tap): the same rhythm, once.
  await shell.setPageVibration('refused');
  await pushOffer(request);
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await shell.hapticPulses()).length).toBe(2);
  const pulses = await shell.hapticPulses();
  expect(pulses.map((p) => [p.kind, p.duration])).toEqual([
    ['vibrate', 200],
    ['vibrate', 200],
  ]);
  expect((await shell.pageVibrations()).map((v) => v.answered)).toEqual([true, false]);
  expect(await shell.soundsPlayed()).toHaveLength(2);
});

test('an offer with the app away posts its notice on the app’s offer channel, which goes when the offer expires', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const shell = shellOf(page);
  await shell.setAppState(false);

  const offer = await pushOffer(request, { kind: 'single', expires_in_s: 2 });
  await expect.poll(() => shell.shownNotices()).toHaveLength(1);
  const [notice] = await shell.shownNotices();
  expect(notice).toMatchObject({
    title: 'Nueva oferta de envío',
    body: `${money(offer.courier_payout)} · ${km(offer.distance_km)} km — toca para verla`,
    channelId: 'offer_notices',
  });
  expect(await shell.soundsPlayed()).toEqual([]);
  expect(await shell.hapticPulses()).toEqual([]);

  // Expired and cleared from the screen: the notice goes too.
  await expect.poll(() => shell.shownNotices(), { timeout: 15_000 }).toEqual([]);
  await shell.setAppState(true);
  await expect(sheetOf(page)).toBeHidden();
});

test('a tapped offer notice on "Historial" goes home within the app: the sheet and its countdown stay', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const shell = shellOf(page);
  const sheet = sheetOf(page);
  await page.evaluate(() => (window.__sameRun = true));

  // The app's own notice, posted while the app was away.
  await openTab(page, 'Historial');
  await expect.poll(() => pathOf(page)).toBe('/history');
  await shell.setAppState(false);
  const offer = await pushOffer(request, { kind: 'single', expires_in_s: 60 });
  await expect.poll(() => shell.shownNotices()).toHaveLength(1);
  const [notice] = await shell.shownNotices();
  await shell.tapNotice(notice.id);

  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(money(offer.courier_payout), { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.__sameRun)).toBe(true);
  expect((await shell.appState()).isActive).toBe(true);
  // The countdown still runs: the offer can be taken.
  await expect(sheet.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  await sheet.getByRole('button', { name: 'Rechazar' }).click();
  await expect(sheet).toBeHidden();

  // A push about an offer, tapped away from home: the same, never a fresh load.
  await openTab(page, 'Historial');
  await expect.poll(() => pathOf(page)).toBe('/history');
  await pushOffer(request, { kind: 'single', expires_in_s: 60 });
  await expect(sheet).toBeVisible();
  expect(await shell.firePushAction({ data: { type: 'offer' } })).toBe(1);
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(sheet).toBeVisible();
  expect(await page.evaluate(() => window.__sameRun)).toBe(true);
});

test('a tapped offer notice on a trip keeps the trip and the code typed: the sheet shows over it', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const shell = shellOf(page);
  const sheet = sheetOf(page);
  const trip = await pushOffer(request, { kind: 'single' });
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/active/${trip.delivery_id}`);
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  const code = page.getByLabel('Código OTP de 6 dígitos');
  await code.fill('123');
  await page.evaluate(() => (window.__sameRun = true));

  // Away (calling the recipient), an offer comes; its notice is tapped, then a push about one.
  await shell.setAppState(false);
  await pushOffer(request, { kind: 'single', expires_in_s: 60 });
  await expect.poll(() => shell.shownNotices()).toHaveLength(1);
  const [notice] = await shell.shownNotices();
  await shell.tapNotice(notice.id);
  await expect(sheet).toBeVisible();
  expect(await shell.firePushAction({ data: { type: 'offer' } })).toBe(1);
  await expect(sheet).toBeVisible();
  expect(pathOf(page)).toBe(`/active/${trip.delivery_id}`);

  await sheet.getByRole('button', { name: 'Rechazar' }).click();
  await expect(sheet).toBeHidden();
  await expect(code).toHaveValue('123');
  expect(pathOf(page)).toBe(`/active/${trip.delivery_id}`);
  expect(await page.evaluate(() => window.__sameRun)).toBe(true);
});

test('a shell built without the push service never registers: a warning, and the app goes on', async ({
  page,
  backend,
  request,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await goOnline(page, backend, request, { pushConfigured: false });
  const shell = shellOf(page);
  await expect.poll(() => warnings).toContain('push: servicio no configurado');
  expect(await shell.pushRegisterCalls()).toBe(0);
  // The offer channels are there, and the app's own notices still ring away from the app.
  expect((await shell.pushChannels()).map((c) => c.id)).toEqual(['offers', 'offer_notices']);
  await shell.setAppState(false);
  await pushOffer(request);
  await expect.poll(async () => (await shell.shownNotices()).length).toBe(1);
});
