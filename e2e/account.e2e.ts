// Cash settlement and the courier account, inside the simulated phone shell against the dev
// backend: a partial hand-over of cash, then history, avatar, contracts and the payout account;
// on a 390×844 phone, a screen opened from a scrolled one starts at its top.
import type { Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  pathOf,
  signInWithToken,
  test,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { installShell, shellOf } from './shell/index.ts';

/**
 * The part of the owed-to answer these tests read. `amount` is in whole currency units with
 * decimals, not cents: the form shows it through `toFixed(2)`.
 */
interface Balance {
  api_client_id: string;
  api_client_name: string;
  amount: number;
}

/**
 * Must give the very text the app shows, since it is matched against cards, chips and button
 * names: 1234.5 becomes `$1,234.50`.
 */
const money = (amount: number) =>
  `$${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

test('a courier with cash records a partial SPEI hand-over and every total follows', async ({
  page,
  backend,
}) => {
  // Online, the home screen shows the cash as a chip over the map.
  await installShell(page);
  await installFakeMaps(page);
  const token = await backend.login(COURIERS.activeWithCash);
  // Going online through the backend before the page loads means the app starts already online,
  // with the map and its cash chip.
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  // Both balances are read before the hand-over, as the baseline for every later figure. The
  // courier must owe at least one client, or `owed[0]` is undefined and the next step throws.
  const owed = await backend.get<Balance[]>('/v1/courier/cod/owed-to', token);
  const me = await backend.get<{ cash_on_hand: number }>('/v1/courier/me', token);
  const client = owed[0];
  // `amount * 40` is 40 % of the amount in cents, so rounding there leaves whole cents: 333.33
  // gives 13333.2, then 13333, then 133.33.
  const partial = Math.round(client.amount * 40) / 100; // 40 % of what is owed to the first client
  const newTotal = me.cash_on_hand - partial;

  // Only the start of the name is matched, because the amount after it changes: the same locator
  // finds the chip before and after the hand-over.
  const cashChip = () => page.getByRole('button', { name: /^Efectivo en mano: / });
  await expect(cashChip()).toContainText(money(me.cash_on_hand));
  await cashChip().click();
  await expect(page.getByRole('heading', { name: 'Efectivo en mano' })).toBeVisible();
  expect(pathOf(page)).toBe('/cash-on-hand');
  // A locator is resolved anew at each use, so this one also reads the card's lowered amount once
  // the hand-over is recorded.
  const clientCard = page.getByRole('button', { name: new RegExp(client.api_client_name) });
  await expect(clientCard).toContainText(money(client.amount));
  await expectNoAxeViolations(page);

  await clientCard.click();
  const dialog = page.getByRole('dialog', { name: 'Registrar entrega de efectivo' });
  // The dialog opens with the whole debt filled in, so a partial hand-over has to replace it.
  await expect(dialog.getByLabel('Monto entregado')).toHaveValue(client.amount.toFixed(2));
  await expectNoAxeViolations(page);

  // More than is owed: the button stays off and says how much at most.
  const tooMuch = client.amount + 100;
  await dialog.getByLabel('Monto entregado').fill(String(tooMuch));
  await expect(dialog.getByRole('button', { name: `Registrar ${money(tooMuch)}` })).toBeDisabled();
  await expect(dialog.getByText(`Máximo ${money(client.amount)}`, { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);

  // `String` drops trailing zeros, so 120.5 is typed as `120.5` while the button must still read
  // `$120.50`.
  await dialog.getByLabel('Monto entregado').fill(String(partial));
  await dialog.getByRole('radio', { name: /Depósito SPEI/ }).check();
  // The outer spaces are there to be trimmed: the history row below expects the amount right after
  // the reference.
  await dialog.getByLabel('Referencia (opcional)').fill('  SPEI-778899  ');
  await dialog.getByRole('button', { name: `Registrar ${money(partial)}` }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: 'Entrega de efectivo' })).toHaveText(
    'Entrega de efectivo registrada',
  );

  await expect(clientCard).toContainText(money(client.amount - partial));
  const history = page.getByRole('region', { name: 'Historial reciente' });
  // The row's parts are run together because text content puts no separator between neighbouring
  // elements. `first()` requires the new entry to be at the head of the list.
  await expect(history.getByRole('listitem').first()).toContainText(
    `${client.api_client_name}Depósito SPEI · SPEI-778899${money(partial)}`,
  );
  // This total covers all clients, unlike the card above, which falls only by this client's share.
  await expect(page.getByText(money(newTotal), { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(cashChip()).toContainText(money(newTotal));
});

test('an active courier sees the history, takes an avatar, downloads a contract and copies the CLABE', async ({
  page,
  backend,
  request,
}) => {
  await installShell(page);
  const token = await signInWithToken(page, backend, COURIERS.active, '/');
  const shell = shellOf(page);

  // History.
  await mainNav(page).getByRole('link', { name: 'Historial' }).click();
  await expect(page.getByRole('heading', { name: 'Entregas completadas' })).toBeVisible();
  // The expected count and sum come from the backend, not from fixed numbers. The list must not be
  // empty, or the checks that follow would prove nothing about the rows.
  const delivered = await backend.get<Array<{ courier_payout?: number }>>(
    '/v1/courier/deliveries?status=delivered&limit=50',
    token,
  );
  expect(delivered.length).toBeGreaterThan(0);
  // The locator accepts any count and the assertion then demands the right one, so a wrong number
  // is reported as such. The `^` keeps 13 from passing for 3.
  await expect(page.getByText(/^\d+ entregas/)).toHaveText(
    new RegExp(`^${delivered.length} entregas`),
  );
  // A delivery without a payout counts as 0 instead of turning the sum into NaN.
  const earned = delivered.reduce((sum, d) => sum + (d.courier_payout ?? 0), 0);
  await expect(page.getByText(money(earned), { exact: true })).toBeVisible();
  await expect(page.getByText('Entregada')).toHaveCount(delivered.length);
  await expectNoAxeViolations(page);

  // Profile and a new avatar from the fake camera.
  await mainNav(page).getByRole('link', { name: 'Perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Miguel Ángel Ramírez Torres' })).toBeVisible();
  await expectNoAxeViolations(page);
  // The button's wording depends on whether the courier already has a photo; either is accepted.
  await page.getByRole('button', { name: /(Agregar|Cambiar) foto de perfil/ }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByRole('dialog', { name: 'Tomar foto del paquete' })).toBeHidden();
  const avatar = page.getByRole('img', { name: 'Miguel Ángel Ramírez Torres' });
  await expect(avatar).toBeVisible();
  // Visibility alone would accept a broken image. The expression is false while loading, 0 for an
  // image that failed, and the pixel width once it has loaded.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const meAfter = await backend.get<{ avatar_download_url?: string }>('/v1/courier/me', token);
  // Without an address in the answer, the comparison is made with `missing`, which fails instead
  // of passing by accident.
  await expect(avatar).toHaveAttribute('src', meAfter.avatar_download_url ?? 'missing');

  // Contracts: the PDF lands in the phone's files under the server's name.
  await page.getByRole('link', { name: /Mis contratos/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis contratos' })).toBeVisible();
  const contract = await backend.get<{ documents: Array<{ id: string; status: string }> }>(
    '/v1/courier/contract',
    token,
  );
  const signedDoc = contract.documents.find((d) => d.status === 'signed');
  expect(signedDoc, 'a signed contract document').toBeDefined();
  // Fetched here only for its `content-disposition` header: the name found there is what the app's
  // saved file must carry.
  const pdf = await request.get(
    `${BACKEND_URL}/v1/courier/contract/documents/${signedDoc!.id}/pdf`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const serverName = /filename="([^"]+)"/.exec(pdf.headers()['content-disposition'] ?? '')?.[1];
  expect(serverName, 'the server names the file').toBeTruthy();
  // Not the app's fallback name, so the saved name shows whose name won.
  expect(serverName).not.toBe(`contrato-${signedDoc!.id.slice(0, 8)}.pdf`);
  await expectNoAxeViolations(page);

  // This takes the first signed card, and `find` above the first signed document: they are the
  // same one only while the page keeps the backend's order.
  const card = page
    .getByRole('listitem')
    .filter({ has: page.getByText('Firmado') })
    .first();
  await card.getByRole('button', { name: 'Descargar PDF' }).click();
  await expect
    .poll(async () => (await shell.writtenFiles()).map((f) => f.path))
    .toContain(serverName);
  await expect(card.getByRole('status')).toHaveText('Guardado en Documentos');
  const written = (await shell.writtenFiles()).find((f) => f.path === serverName)!;
  expect(written.directory).toBe('DOCUMENTS');
  // The shell records file data as base64. Decoding it and finding the PDF signature shows that
  // the document's bytes were saved, not an error body.
  expect(Buffer.from(written.data, 'base64').subarray(0, 5).toString()).toBe('%PDF-');

  await card.getByRole('link', { name: 'Verificar' }).click();
  await expect
    .poll(() => shell.openedUrls())
    .toContain(`${BACKEND_URL}/dev/esign/verificar/${signedDoc!.id.slice(0, 8)}`);

  // Payment methods: the CLABE goes to the clipboard without spaces.
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('link', { name: /Métodos de pago/ }).click();
  await expect(page.getByRole('heading', { name: 'Métodos de pago' })).toBeVisible();
  await expect(page.getByText('0121 8001 5678 9123 45')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Copiar' }).click();
  await expect(page.getByRole('button', { name: 'Copiado' })).toBeVisible();
  // Comparing the whole list also proves that one tap writes to the clipboard exactly once.
  expect((await shell.clipboardWrites()).map((w) => w.string)).toEqual(['012180015678912345']);
  // The confirmation is temporary: the button must return to its first label without another tap.
  await expect(page.getByRole('button', { name: 'Copiar' })).toBeVisible();
});

test.describe('on a 390×844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the history scrolled to its end, then Perfil: the profile opens at its top', async ({
    page,
    backend,
  }) => {
    await installShell(page);
    await signInWithToken(page, backend, COURIERS.active, '/history');
    const title = page.getByRole('heading', { name: 'Entregas completadas' });
    await expect(title).toBeVisible();
    // Rows must be drawn before scrolling, or `scrollHeight` would be measured on a list still
    // loading.
    await expect(page.getByText('Entregada').first()).toBeVisible();

    // The operating screens scroll in one container, around every screen.
    const scroller = page.locator('main').first().locator('xpath=ancestor::div[@tabindex="0"]');
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Guards the final check: if the history fitted the screen, `scrollTop` would be 0 all along
    // and the profile would pass without any reset.
    await expect
      .poll(() => scroller.evaluate((element) => element.scrollTop), 'the history scrolls')
      .toBeGreaterThan(0);
    await expect(title).not.toBeInViewport();

    await mainNav(page).getByRole('link', { name: 'Perfil' }).click();
    const name = page.getByRole('heading', { name: 'Miguel Ángel Ramírez Torres' });
    await expect(name).toBeInViewport();
    // Read once, without polling: by the time the name is in view, the container must already be
    // back at 0.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await expectNoAxeViolations(page);

    // Each menu row's subtitle is read whole: it wraps rather than being cut.
    const subtitle = page.getByText('Ubicación, notificaciones y batería para no perderte ofertas');
    await expect(subtitle).toBeVisible();
    // Cut text is still visible to Playwright, so widths are compared: 420 px of text in a 300 px
    // box would fail, while wrapped text stays within the box.
    expect(await subtitle.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
      true,
    );
  });
});
