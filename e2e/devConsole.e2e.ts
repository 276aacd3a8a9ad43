// The dev backend's console at /dev, as a developer uses it on a 1280 px screen: nothing wider
// than the window, actions that redraw in place with a confirmation, the settings editor, the
// warning for an offer nobody can see, and a reset only once it is confirmed.
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND_URL, COURIERS, expect, expectNoAxeViolations, test } from './fixtures.ts';

test.use({ viewport: { width: 1280, height: 800 } });

declare global {
  interface Window {
    __samePage?: boolean;
  }
}

async function setting(request: APIRequestContext, name: string): Promise<unknown> {
  const response = await request.get(`${BACKEND_URL}/dev/settings`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: Record<string, unknown> }).data[name];
}

const confirmation = (page: Page) => page.locator('#result');

test('the console fits 1280 px, redraws in place with a confirmation, edits settings and asks before a reset', async ({
  page,
  request,
}) => {
  // The backend has no icon; the browser asks for one anyway.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(`${BACKEND_URL}/dev`);
  await expect(
    page.getByRole('heading', { name: 'Corvana · consola de desarrollo' }),
  ).toBeVisible();
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, 'no horizontal overflow').toBeLessThanOrEqual(0);
  await expectNoAxeViolations(page);
  await page.evaluate(() => (window.__samePage = true));

  // An offer pushed from a row far down the page, to a courier whose app is not connected.
  const row = page.getByRole('row').filter({ hasText: COURIERS.pendingDocumentsBicycle }).first();
  const send = row.getByRole('button', { name: 'Enviar oferta' });
  await send.scrollIntoViewIfNeeded();
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(0);
  await send.click();
  await expect(confirmation(page)).toContainText(
    `Enviar oferta (/dev/couriers/${COURIERS.pendingDocumentsBicycle}/offer): hecho.`,
  );
  await expect(confirmation(page)).toContainText(
    `${COURIERS.pendingDocumentsBicycle} no tiene un stream de ofertas abierto`,
  );
  await expect(confirmation(page)).toBeInViewport();
  // Drawn in place: the same page, still down at the row, with the new offer listed.
  expect(await page.evaluate(() => window.__samePage)).toBe(true);
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await expect(send).toBeInViewport();
  await expect(
    page
      .getByRole('row')
      .filter({ hasText: COURIERS.pendingDocumentsBicycle })
      .filter({ hasText: 'Ofrecido' }),
  ).toHaveCount(1);

  // The settings editor sends what was changed, and only that.
  const saved: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/dev/settings')
      saved.push(sent.postDataJSON());
  });
  const validity = page.getByRole('spinbutton', { name: 'OFFER_VALID_S' });
  await expect(validity).toHaveValue('30');
  await validity.fill('45');
  await page.getByRole('button', { name: 'Guardar ajustes' }).click();
  await expect(confirmation(page)).toContainText('Guardar ajustes (/dev/settings): hecho.');
  expect(saved).toEqual([{ OFFER_VALID_S: 45 }]);
  expect(await setting(request, 'OFFER_VALID_S')).toBe(45);
  await expect(validity).toHaveValue('45');
  await expectNoAxeViolations(page);

  // A reset waits for a yes.
  const reset = page.getByRole('button', { name: 'Reiniciar datos' });
  const questions: string[] = [];
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await reset.click();
  await expect.poll(() => questions.length).toBe(1);
  expect(questions[0]).toMatch(/^¿Reiniciar datos\?/);
  expect(await setting(request, 'OFFER_VALID_S')).toBe(45);

  page.once('dialog', (dialog) => void dialog.accept());
  await reset.click();
  await expect(confirmation(page)).toContainText('Reiniciar datos (/dev/reset): hecho.');
  expect(await setting(request, 'OFFER_VALID_S')).toBe(30);
  await expect(validity).toHaveValue('30');
  expect(await page.evaluate(() => window.__samePage)).toBe(true);
});
