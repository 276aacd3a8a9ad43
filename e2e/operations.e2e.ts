// Offers in the simulated phone shell against the dev backend, with the fake maps SDK: an offer
// pushed by the backend opens the sheet and vibrates, "Rechazar" closes it, "Aceptar" opens the
// delivery, a trip with stops shows its own texts, and an expired offer leaves by itself. A
// decision on its way, one tapped offline, and one for an offer gone meanwhile are said on the
// sheet; a reject answered late clears only its own offer. Push registration: the offers channel,
// the device token at the backend, a tapped offer notification.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  BACKEND_URL,
  expect,
  expectNoAxeViolations,
  pathOf,
  signInWithToken,
  test,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { COURIER, goOnline, openStreams, pushOffer, sheetOf, START_FIX } from './online.ts';
import { installShell, shellOf } from './shell/index.ts';

declare global {
  interface Window {
    __vibrations: unknown[];
    __sameRun?: boolean;
  }
}

/** Records every vibration the page asks for, in place of the device's own. */
async function recordVibrations(page: Page) {
  await page.addInitScript(() => {
    window.__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        window.__vibrations.push(pattern);
        return true;
      },
    });
  });
  return () => page.evaluate(() => window.__vibrations);
}

const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const km = (value: number) => `${(Math.round(value * 10) / 10).toFixed(1)} km`;

/** Every offer decision the page posts, with its body. */
function decisions(page: Page) {
  const posts: Array<{ path: string; body: unknown }> = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && /\/(accept|reject)$/.test(path)) {
      posts.push({ path, body: request.postData() ? request.postDataJSON() : undefined });
    }
  });
  return posts;
}

test('an offer opens the sheet and vibrates; Rechazar closes it; Aceptar on the next opens the delivery', async ({
  page,
  backend,
  request,
}) => {
  const vibrations = await recordVibrations(page);
  const posts = decisions(page);
  await goOnline(page, backend, request);

  const first = await pushOffer(request);
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Nueva oferta', { exact: true })).toBeVisible();
  await expect(sheet.getByText(money(first.courier_payout), { exact: true })).toBeVisible();
  await expect(sheet.getByText(km(first.distance_km), { exact: true })).toBeVisible();
  await expect(sheet.getByText(`#${first.tracking_number}`, { exact: true })).toBeVisible();
  await expect(sheet.getByText('Recoger en', { exact: true })).toBeVisible();
  await expect(sheet.getByText(first.pickup_address, { exact: true })).toBeVisible();
  await expect(sheet.getByText('Entregar en', { exact: true })).toBeVisible();
  await expect(sheet.getByText(first.delivery_address, { exact: true })).toBeVisible();
  await expect(sheet.getByText(/Multipaquete/)).toHaveCount(0);
  expect(await vibrations()).toEqual([[200, 100, 200]]);
  // The sheet covers the navigation too: what lies on top of the tabs is not the tabs.
  const tabsOnTop = await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .evaluate((nav) => {
      const box = nav.getBoundingClientRect();
      return nav.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
  expect(tabsOnTop).toBe(false);
  await expectNoAxeViolations(page);

  await sheet.getByRole('button', { name: 'Rechazar' }).click();
  await expect(sheet).toBeHidden();
  expect(posts).toEqual([
    { path: `/v1/courier/deliveries/${first.delivery_id}/reject`, body: { reason: 'No conviene' } },
  ]);
  expect(pathOf(page)).toBe('/');

  const second = await pushOffer(request, { kind: 'cod' });
  await expect(sheet.getByText(`#${second.tracking_number}`, { exact: true })).toBeVisible();
  expect(await vibrations()).toHaveLength(2);
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/active/${second.delivery_id}`);
  await expect(sheet).toBeHidden();
  expect(posts[1]).toEqual({
    path: `/v1/courier/deliveries/${second.delivery_id}/accept`,
    body: undefined,
  });
});

test('a trip with stops shows the multi-delivery texts', async ({ page, backend, request }) => {
  await goOnline(page, backend, request);
  const trip = await pushOffer(request, { kind: 'multi', stops: 3 });
  const sheet = sheetOf(page);
  await expect(sheet.getByText('📦 Multipaquete · 3 entregas', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Entregar en 3 direcciones', { exact: true })).toBeVisible();
  await expect(
    sheet.getByText(`1ª entrega: ${trip.delivery_address}`, { exact: true }),
  ).toBeVisible();
  await expectNoAxeViolations(page);
});

test('an expired offer counts down to 0, disables its buttons and leaves the screen', async ({
  page,
  backend,
  request,
}) => {
  await page.clock.install();
  const posts = decisions(page);
  await goOnline(page, backend, request);
  const offer = await pushOffer(request, { kind: 'single', expires_in_s: 2 });
  const sheet = sheetOf(page);
  await expect(sheet.getByText(`#${offer.tracking_number}`, { exact: true })).toBeVisible();

  await page.clock.runFor(2_500);
  await expect(sheet.locator('[aria-live="polite"]')).toHaveText('0');
  await expect(sheet.getByText('La oferta expiró.', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Rechazar' })).toBeDisabled();
  await expectNoAxeViolations(page);

  await page.clock.runFor(3_500);
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  expect(posts).toEqual([]);
});

async function deliveryStatus(request: APIRequestContext, id: string): Promise<string> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  expect(response.ok()).toBe(true);
  const state = (await response.json()) as {
    data: { deliveries: Array<{ id: string; status: string }> };
  };
  return state.data.deliveries.find((d) => d.id === id)?.status ?? 'missing';
}

/** Every offer decision that reached the backend (a request the browser could not send is not one). */
function sentDecisions(page: Page) {
  const sent: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && /\/(accept|reject)$/.test(path)) sent.push(path);
  });
  return sent;
}

test('offline, "Aceptar" says so at once, and the accept is not sent when the network is back', async ({
  page,
  context,
  backend,
  request,
  allowConsoleError,
}) => {
  // The browser's own lines for the requests it could not send while offline.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  const sent = sentDecisions(page);
  await goOnline(page, backend, request);
  const offer = await pushOffer(request);
  const sheet = sheetOf(page);
  await expect(sheet.getByText(`#${offer.tracking_number}`, { exact: true })).toBeVisible();

  await context.setOffline(true);
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
  );
  await expect(sheet.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  await expect(sheet.getByRole('button', { name: 'Rechazar' })).toBeEnabled();
  await expectNoAxeViolations(page);

  // Back online: the offer stream opens again, and the tapped accept stays untaken.
  await context.setOffline(false);
  await expect.poll(() => openStreams(request)).toBe(1);
  expect(await deliveryStatus(request, offer.delivery_id)).toBe('offered');
  expect(pathOf(page)).toBe('/');

  // The courier decides anew; only that decision goes out.
  await sheet.getByRole('button', { name: 'Rechazar' }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => deliveryStatus(request, offer.delivery_id)).toBe('rejected');
  expect(sent).toEqual([`/v1/courier/deliveries/${offer.delivery_id}/reject`]);
  expect(pathOf(page)).toBe('/');
});

test('a slow accept reads "Aceptando…" with both buttons off; an offer gone meanwhile says so on the sheet', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  // The browser's own line for the refused accept.
  allowConsoleError(/status of 409/);
  const token = await goOnline(page, backend, request);
  const offer = await pushOffer(request);
  const sheet = sheetOf(page);
  const acceptButton = sheet.getByRole('button', { name: /^Acept/ });
  const rejectButton = sheet.getByRole('button', { name: 'Rechazar' });

  // The accept is held on its way until the offer has gone at the backend (turned down from
  // another device), which then refuses it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/courier/deliveries/*/accept', async (route) => {
    await held;
    await route.continue();
  });
  await acceptButton.click();
  await expect(acceptButton).toHaveText('Aceptando…');
  await expect(acceptButton).toBeDisabled();
  await expect(rejectButton).toBeDisabled();
  await expectNoAxeViolations(page);

  await backend.post(`/v1/courier/deliveries/${offer.delivery_id}/reject`, token, {
    reason: 'Desde otro teléfono',
  });
  release();
  await expect(sheet.getByRole('alert')).toHaveText('Esta oferta ya no está disponible.');
  await expect(acceptButton).toHaveText('Aceptar');
  await expect(acceptButton).toBeEnabled();
  await expect(rejectButton).toBeEnabled();
  expect(pathOf(page)).toBe('/');
  await expectNoAxeViolations(page);
});

test('a reject answered after the next offer arrived leaves the next offer up', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const first = await pushOffer(request);
  const sheet = sheetOf(page);
  await expect(sheet.getByText(`#${first.tracking_number}`, { exact: true })).toBeVisible();

  // The reject's answer is slow; the next offer comes meanwhile.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/courier/deliveries/*/reject', async (route) => {
    await held;
    await route.continue();
  });
  await sheet.getByRole('button', { name: 'Rechazar' }).click();
  await expect(sheet.getByRole('button', { name: 'Rechazando…' })).toBeDisabled();
  const next = await pushOffer(request);
  await expect(sheet.getByText(`#${next.tracking_number}`, { exact: true })).toBeVisible();

  const answer = page.waitForResponse('**/v1/courier/deliveries/*/reject');
  release();
  expect((await answer).ok()).toBe(true);
  // The app's turn to take the answer in.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await expect(sheet.getByText(`#${next.tracking_number}`, { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Aceptar' })).toBeEnabled();

  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/active/${next.delivery_id}`);
});

async function pushTokens(request: APIRequestContext): Promise<string[]> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  expect(response.ok()).toBe(true);
  const state = (await response.json()) as {
    data: {
      couriers: Array<{ email: string; push_tokens: Array<{ token: string; platform: string }> }>;
    };
  };
  const courier = state.data.couriers.find((c) => c.email === COURIER);
  return (courier?.push_tokens ?? []).map((t) => `${t.platform}:${t.token}`);
}

test('push registration: the offer channels, one question, the device token at the backend; a tapped offer loads nothing anew', async ({
  page,
  backend,
  request,
}) => {
  await installShell(page, { lastKnownFix: START_FIX, pushPermission: 'prompt' });
  await installFakeMaps(page);
  await signInWithToken(page, backend, COURIER);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  const shell = shellOf(page);

  await expect.poll(() => pushTokens(request)).toEqual(['android:sim-push-token-1']);
  // Both ring with the chime the app ships (android/app/src/main/res/raw/offer_chime.wav).
  const ringing = { importance: 5, visibility: 1, vibration: true, sound: 'offer_chime.wav' };
  expect(await shell.pushChannels()).toEqual([
    {
      id: 'offers',
      name: 'Ofertas de envío',
      description: 'Avisos de nuevos envíos cerca de ti',
      ...ringing,
    },
    {
      id: 'offer_notices',
      name: 'Nuevas ofertas',
      description: 'Cuando llega una oferta y Corvana no está en pantalla',
      ...ringing,
    },
  ]);
  expect(await shell.pushPermissionQuestions()).toBe(1);
  expect(await shell.pushRegisterCalls()).toBe(1);
  // A renewed token is posted as well.
  await shell.firePushRegistration('sim-push-token-2');
  await expect.poll(() => pushTokens(request)).toContain('android:sim-push-token-2');

  // At home a tapped offer loads nothing anew: the page keeps its run.
  await page.evaluate(() => (window.__sameRun = true));
  expect(await shell.firePushAction({ data: { type: 'offer' } })).toBe(1);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('link', { name: 'Historial' })
    .click();
  await expect.poll(() => pathOf(page)).toBe('/history');
  expect(await page.evaluate(() => window.__sameRun)).toBe(true);

  // Away from home it goes home within the app.
  expect(await shell.firePushAction({ data: { type: 'offer' } })).toBe(1);
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  expect(await page.evaluate(() => window.__sameRun)).toBe(true);
});
