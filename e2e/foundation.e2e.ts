// Start-up, the screen gate and sign-in, in a browser and inside the simulated phone shell; a
// screen set slow to load.
import {
  COURIERS,
  DEMO_PASSWORD,
  expect,
  expectNoAxeViolations,
  loginForm,
  pathOf,
  signInThroughForm,
  storedToken,
  test,
} from './fixtures.ts';
import { screens } from './screens.ts';
import { BUILT_IN_VERSION, installShell } from './shell/index.ts';

test('a signed-out visit to /profile lands on /login, and back does not return to /profile', async ({
  page,
}) => {
  await page.goto('/profile');
  // pathOf reads the address once, without retrying, so the sign-in screen has to be awaited
  // first; by then the redirect is done.
  await expect(screens.login(page)).toBeVisible();
  expect(pathOf(page)).toBe('/login');
  await expectNoAxeViolations(page);

  // /profile was replaced: the entry before it is the blank page the test started on.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a courier in registration signs in in a browser and sees onboarding', async ({ page }) => {
  await signInThroughForm(page, COURIERS.pendingDocuments);
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await expectNoAxeViolations(page);

  // "/" replaced "/login": back leaves the app instead of showing the sign-in screen again.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a screen set whose code is slow to arrive says "Cargando…" meanwhile', async ({ page }) => {
  await page.goto('/login');
  await expect(screens.login(page)).toBeVisible();

  // The code of the next screen set is held on its way.
  let release = () => {};
  // The executor runs at once, so `release` is the real resolver before any script can be held.
  // Every held script waits on this one promise, and a single call lets them all go.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  // Set only once the sign-in screen is up: the scripts it needed have arrived, and just those
  // asked for from here on are held.
  await page.route('**/assets/*.js', async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  // Filled in by hand because signInThroughForm would open /login afresh, with the scripts of that
  // load held too.
  const form = loginForm(page);
  await form.email.fill(COURIERS.pendingDocuments);
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();

  await expect(page.getByText('Cargando…')).toBeVisible();
  // Ties the waiting text to a held script: if no request had matched the pattern, the text would
  // prove nothing about slow code.
  expect(asked.length).toBeGreaterThan(0);
  await expectNoAxeViolations(page);
  release();
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  await expect(page.getByText('Cargando…')).toBeHidden();
});

test('an active courier in a browser sees the web notice at /history, address kept', async ({
  page,
}) => {
  await signInThroughForm(page, COURIERS.active);
  await expect(screens.webNotice(page)).toBeVisible();

  // A full page load, so the courier stays signed in here only through the session the app has
  // stored.
  await page.goto('/history');
  await expect(screens.webNotice(page)).toBeVisible();
  expect(pathOf(page)).toBe('/history');
  await expectNoAxeViolations(page);
});

test('an active courier in the phone shell signs in to the operations shell at /', async ({
  page,
}) => {
  await installShell(page);
  await signInThroughForm(page, COURIERS.active);
  // Asks only that the shell is in the document, not that it has a visible box.
  await expect(screens.operationsShell(page)).toBeAttached();
  expect(pathOf(page)).toBe('/');
  await expectNoAxeViolations(page);
});

test('a token handed over in the fragment signs in, and the address keeps its path and query without it', async ({
  page,
  backend,
}) => {
  const token = await backend.login(COURIERS.active);
  // The fragment carries a second parameter beside the token. pathOf includes the hash, so the
  // address expected below shows that `lang=es` goes as well, while the query stays.
  await page.goto(`/history?from=site#lang=es&token=${encodeURIComponent(token)}`);
  await expect(screens.webNotice(page)).toBeVisible();
  expect(pathOf(page)).toBe('/history?from=site');
  expect(await storedToken(page)).toBe(token);

  // The address with the token was replaced, not kept in history.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a wrong password shows the backend’s message and keeps the fields', async ({
  page,
  allowConsoleError,
}) => {
  // The browser logs the refused request itself.
  allowConsoleError(/status of 401/);
  await page.goto('/login');
  const form = loginForm(page);
  await form.email.fill(COURIERS.active);
  await form.password.fill('not-the-password');
  await form.submit.click();

  await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos');
  await expect(form.email).toHaveValue(COURIERS.active);
  await expect(form.password).toHaveValue('not-the-password');
  await expect(form.submit).toBeEnabled();
  expect(pathOf(page)).toBe('/login');
  await expectNoAxeViolations(page);
});

test('after too many wrong passwords the sign-in screen says to wait, even for the right one', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  // Must come before the first submit: a pattern is tested when the message arrives, and allowing
  // it later would not remove a problem already recorded.
  allowConsoleError(/status of (401|429)/);
  // Holds until the next reset, which the `backend` fixture makes before every test.
  await backend.settings({ LOGIN_MAX_ATTEMPTS: 2 });
  await page.goto('/login');
  const form = loginForm(page);
  await form.email.fill(COURIERS.active);
  await form.password.fill('not-the-password');
  // Checks the status of each attempt too: the second refusal shows the same text as the first, so
  // the alert alone could still be the earlier one.
  const submit = async (status: number) => {
    // Listening starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/couriers/auth/login'));
    await form.submit.click();
    expect((await answer).status()).toBe(status);
  };
  // With the limit at 2, the first two attempts use it up and answer 401; the third has the right
  // password and still gets 429.
  for (let i = 0; i < 2; i += 1) {
    await submit(401);
    await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos');
  }

  await form.password.fill(DEMO_PASSWORD);
  await submit(429);
  await expect(page.getByRole('alert')).toHaveText(
    'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
  );
  expect(pathOf(page)).toBe('/login');
  await expectNoAxeViolations(page);
});

test.describe('the sign-in screen foot shows the version', () => {
  test('inside the phone shell: the installed version', async ({ page }) => {
    await installShell(page, { version: '1.5.3' });
    await page.goto('/login');
    await expect(page.getByText('v1.5.3', { exact: true })).toBeVisible();
  });

  test('in a browser: the built-in version', async ({ page }) => {
    await page.goto('/login');
    await expect(screens.login(page)).toBeVisible();
    await expect(page.getByText(`v${BUILT_IN_VERSION}`, { exact: true })).toBeVisible();
  });
});
