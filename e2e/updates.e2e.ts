// The update check inside the phone shell: a blocking dialog below the minimum version, a banner
// when only a newer version is published, and nothing in a plain browser.
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  loginForm,
  signInThroughForm,
  test,
} from './fixtures.ts';
import { screens } from './screens.ts';
import { installShell, shellOf, waitForOpenedUrls } from './shell/index.ts';

/**
 * The tests publish this address as `APK_URL` and later compare it with what the shell was asked
 * to open, so both ends must use the one constant.
 */
const APK_URL = `${BACKEND_URL}/dev/site/corvana-courier-1.7.0.apk`;

test('below the minimum version a dialog blocks the whole app until the update is downloaded', async ({
  page,
  backend,
}) => {
  // Installed 1.5.0 is below the minimum 1.6.0, so the app must block. The minimum and the latest
  // differ on purpose: the dialog has to offer 1.7.0, the latest, and not 1.6.0. The settings are
  // published before the page loads, so the first check already meets them.
  await backend.settings({
    APP_LATEST: '1.7.0',
    APP_MIN_REQUIRED: '1.6.0',
    APK_URL,
    RELEASE_NOTES: 'Nuevo cobro en efectivo.\nMejoras en el mapa.',
  });
  await installShell(page, { version: '1.5.0' });
  await page.goto('/login');

  const dialog = page.getByRole('alertdialog', { name: 'Actualización requerida' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'Tu versión 1.5.0 ya no es compatible con el servicio. Instala la versión 1.7.0 para continuar trabajando.',
  );
  // The notes keep their line break.
  const notes = dialog.getByText('Nuevo cobro en efectivo.', { exact: false });
  // `innerText` follows the rendering: if the styles collapsed the line break it would read as a
  // space here, while `textContent` would keep the break and hide the loss.
  expect(await notes.evaluate((el) => (el as HTMLElement).innerText)).toBe(
    'Nuevo cobro en efectivo.\nMejoras en el mapa.',
  );
  await expectNoAxeViolations(page);

  // Nothing behind it takes input: not a click, not the keyboard.
  const download = dialog.getByRole('button', { name: 'Descargar versión 1.7.0' });
  await expect(download).toBeFocused();
  // Tab and Shift+Tab make a round trip that must end on the button again, and Escape is the key
  // that closes a modal dialog by default.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Escape');
  await expect(download).toBeFocused();
  // A click at bare coordinates, since a locator's click would wait for a covered element to
  // become reachable and time out.
  await page.mouse.click(200, 450);
  await expect(dialog).toBeVisible();
  await expect(loginForm(page).email).not.toBeFocused();
  // A modal dialog: the browser keeps the page behind it inert.
  expect(await dialog.evaluate((element) => element.matches(':modal'))).toBe(true);

  await download.click();
  expect(await waitForOpenedUrls(page)).toEqual([APK_URL]);
  // Opening the download changes nothing about the installed version, so the block has to stay.
  await expect(dialog).toBeVisible();
});

test('with only a newer version published the banner stays above every screen', async ({
  page,
  backend,
}) => {
  // Installed 1.5.0 lies between the minimum 1.0.0 and the latest 1.7.0: allowed to run, but
  // outdated.
  await backend.settings({ APP_LATEST: '1.7.0', APP_MIN_REQUIRED: '1.0.0', APK_URL });
  await installShell(page, { version: '1.5.0' });

  const banner = page.getByRole('button', {
    name: 'Nueva versión 1.7.0 disponible — toca para actualizar',
  });
  await page.goto('/login');
  await expect(banner).toBeVisible();
  // Checked only after the banner shows. Before that, the absence of a dialog could just mean that
  // the answer had not arrived yet.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectNoAxeViolations(page);

  // The same notice stays when the screen set changes.
  await signInThroughForm(page, COURIERS.pendingVerification);
  await expect(page.getByRole('heading', { name: 'Tu solicitud está en revisión' })).toBeVisible();
  await expect(banner).toBeVisible();
  await expectNoAxeViolations(page);

  await banner.click();
  expect(await waitForOpenedUrls(page)).toEqual([APK_URL]);
  // The tap only hands over the address; the shell still reports the old version.
  expect(await shellOf(page).version()).toBe('1.5.0');
});

test('the banner above the operating screens leaves the navigation on screen', async ({
  page,
  backend,
}) => {
  await backend.settings({ APP_LATEST: '1.7.0', APP_MIN_REQUIRED: '1.0.0', APK_URL });
  await installShell(page, { version: '1.5.0' });
  await page.goto('/login');
  await signInThroughForm(page, COURIERS.active);
  await expect(
    page.getByRole('button', { name: 'Nueva versión 1.7.0 disponible — toca para actualizar' }),
  ).toBeInViewport();
  // The ratio of 1 asks for the whole navigation bar, so a banner that pushed even its lower edge
  // off the screen would fail; the banner itself needs only some part in view.
  await expect(page.getByRole('navigation', { name: 'Navegación principal' })).toBeInViewport({
    ratio: 1,
  });
});

test('in a plain browser no update notice shows, whatever is published', async ({
  page,
  backend,
}) => {
  // The highest numbers in these tests, as latest and as minimum, and no `installShell`: the
  // missing shell alone must keep the notice away.
  await backend.settings({ APP_LATEST: '9.0.0', APP_MIN_REQUIRED: '9.0.0', APK_URL });
  const versionChecks: string[] = [];
  // Listening starts before the first navigation, so a check sent during loading is caught too.
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/courier/app-version')) versionChecks.push(request.url());
  });
  await page.goto('/login');
  await expect(screens.login(page)).toBeVisible();
  await signInThroughForm(page, COURIERS.pendingVerification);
  await expect(page.getByRole('heading', { name: 'Tu solicitud está en revisión' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Nueva versión/ })).toHaveCount(0);
  // The app does not even ask for the version here, which rules out a notice that is merely late.
  expect(versionChecks).toEqual([]);
});
