// Sessions a courier can trust, in the browser against the dev backend: a link written by
// someone else never signs the courier into another account without their word, every tab
// follows the one courier of the browser, sign-out takes an online courier offline, and no other
// site may frame the app.
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { APP_URL } from './env.ts';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  pathOf,
  signInThroughForm,
  storedToken,
  test,
  type Backend,
} from './fixtures.ts';
import { goOnline } from './online.ts';
import { screens } from './screens.ts';

const PDF = fileURLToPath(new URL('./fixtures/comprobante.pdf', import.meta.url));

const VICTIM = COURIERS.pendingDocumentsBicycle; // Fernanda
const OTHER = COURIERS.pendingDocuments; // José Luis, whose link it is
const greeting = (page: Page, name: string) =>
  page.getByText(`Hola ${name}, faltan unos pasos para activarte.`);

/** The document types a courier has uploaded, as the backend lists them. */
async function documentsOf(backend: Backend, token: string): Promise<string[]> {
  const docs = await backend.get<Array<{ document_type: string; status: string }>>(
    '/v1/courier/documents',
    token,
  );
  return docs.map((d) => `${d.document_type}:${d.status}`);
}

/**
 * A second tab of the same browser, failing the test on its page errors and console errors
 * (policy violations among them), as the fixtures do for the first: call the answer at the end.
 */
async function secondTab(context: BrowserContext, allowed: RegExp[] = []) {
  const tab = await context.newPage();
  const problems: string[] = [];
  tab.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  tab.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (!allowed.some((pattern) => pattern.test(message.text()))) problems.push(message.text());
  });
  return { tab, checked: () => expect(problems, 'the second tab reported errors').toEqual([]) };
}

/** Fernanda signed in through the form in the first tab; the link of José Luis, written apart. */
async function signedInVictim(first: Page, backend: Backend) {
  await signInThroughForm(first, VICTIM);
  await expect(greeting(first, 'Fernanda')).toBeVisible();
  const victimToken = (await storedToken(first))!;
  const otherToken = await backend.login(OTHER);
  return { victimToken, otherToken, link: `/#token=${encodeURIComponent(otherToken)}` };
}

test('another courier’s link in a second tab asks first, and "Seguir como" keeps every upload in the courier’s own account', async ({
  page: first,
  context,
  backend,
}) => {
  const { victimToken, otherToken, link } = await signedInVictim(first, backend);

  const { tab: second, checked } = await secondTab(context);
  await second.goto(link);
  const choice = second.getByRole('dialog', { name: '¿Con qué cuenta quieres continuar?' });
  await expect(choice).toBeVisible();
  for (const text of ['Fernanda', VICTIM, 'José Luis', OTHER]) {
    await expect(choice).toContainText(text);
  }
  expect(pathOf(second)).toBe('/');
  expect(await storedToken(second)).toBe(victimToken);
  await expectNoAxeViolations(second);

  await choice.getByRole('button', { name: 'Seguir como Fernanda' }).click();
  await expect(choice).toBeHidden();
  await expect(greeting(second, 'Fernanda')).toBeVisible();

  // Back in the first tab, the proof of address goes to Fernanda's registration.
  const chooser = first.waitForEvent('filechooser');
  await first.getByRole('button', { name: /^Comprobante de domicilio/ }).click();
  await (await chooser).setFiles(PDF);
  await expect(
    first.getByRole('button', { name: 'Comprobante de domicilio — En revisión' }),
  ).toBeVisible();
  expect(await documentsOf(backend, victimToken)).toEqual(['proof_of_address:pending']);
  expect(await documentsOf(backend, otherToken)).toEqual([]);
  await expect(greeting(first, 'Fernanda')).toBeVisible();
  checked();
});

test('after the second tab enters as the other courier, the first shows them, never the old name over the new token', async ({
  page: first,
  context,
  backend,
}) => {
  const { otherToken, link } = await signedInVictim(first, backend);
  const { tab: second, checked } = await secondTab(context);
  await second.goto(link);
  await second.getByRole('button', { name: 'Entrar como José Luis' }).click();
  await expect(greeting(second, 'José Luis')).toBeVisible();
  expect(await storedToken(second)).toBe(otherToken);

  // No reload: the first tab follows the browser's one courier by itself.
  await expect(greeting(first, 'José Luis')).toBeVisible();
  await expect(greeting(first, 'Fernanda')).toHaveCount(0);
  checked();
});

test('a junk link changes nothing, in a new tab or as a later change of the address', async ({
  page: first,
  context,
  backend,
}) => {
  const { victimToken, link } = await signedInVictim(first, backend);

  // The backend's refusal of the junk token, as the browser reports it.
  const { tab: second, checked } = await secondTab(context, [/status of 401/]);
  await second.goto('/#token=x');
  await expect(second.getByText('El enlace de acceso no es válido o ya venció.')).toBeVisible();
  await expect(greeting(second, 'Fernanda')).toBeVisible();
  expect(pathOf(second)).toBe('/');
  expect(await storedToken(second)).toBe(victimToken);
  await expectNoAxeViolations(second);
  await second.getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(second.getByText('El enlace de acceso no es válido o ya venció.')).toBeHidden();

  // A link that only changes the fragment of the open page leaves the address at once, and a
  // reload afterwards swaps nothing.
  await first.evaluate((hash) => {
    location.hash = hash;
  }, link.slice(1));
  await expect(
    first.getByRole('dialog', { name: '¿Con qué cuenta quieres continuar?' }),
  ).toBeVisible();
  await expect.poll(() => pathOf(first)).toBe('/');
  await first.reload();
  await expect(greeting(first, 'Fernanda')).toBeVisible();
  await expect(first.getByRole('dialog')).toHaveCount(0);
  expect(await storedToken(first)).toBe(victimToken);
  checked();
});

test('signing out while online takes the courier offline at the backend first', async ({
  page,
  backend,
  request,
}) => {
  const token = await goOnline(page, backend, request);
  const online = await backend.get<{ online_since?: string | null }>('/v1/courier/me', token);
  expect(online.online_since).toBeTruthy();

  const offline = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url() === `${BACKEND_URL}/v1/courier/offline`,
  );
  await page.getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  expect((await offline).headers().authorization).toBe(`Bearer ${token}`);
  await expect(screens.login(page)).toBeVisible();
  expect(await storedToken(page)).toBeNull();

  // The token is still valid at the backend (it has no sign-out), which shows the courier offline.
  const after = await backend.get<{ online_since?: string | null }>('/v1/courier/me', token);
  expect(after.online_since ?? null).toBeNull();
});

test('no other site may frame the app: its pages come with the headers that forbid it', async ({
  page,
  request,
  allowConsoleError,
}) => {
  for (const path of ['/', '/login', '/registro/cualquiera']) {
    const headers = (await request.get(`${APP_URL}${path}`)).headers();
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
  }

  // A page of another origin (here the backend's) tries to show the sign-in in a frame.
  allowConsoleError(/frame-ancestors|X-Frame-Options/);
  // The backend's JSON page has no icon of its own.
  await page.route(`${BACKEND_URL}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
  });
  await page.goto(`${BACKEND_URL}/healthz`);
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    document.body.append(frame);
  }, `${APP_URL}/login`);
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  await expect(framed!.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCount(0);
});
