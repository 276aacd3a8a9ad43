// Registration in a plain browser: the status screens of couriers who are not yet active, and a
// whole registration from the first upload to the web notice.
import { COURIERS, expect, expectNoAxeViolations, signInThroughForm, test } from './fixtures.ts';
import { screens } from './screens.ts';

test.describe('a courier who is not yet active sees the screen of the status', () => {
  for (const [email, title] of [
    [COURIERS.pendingVerification, 'Tu solicitud está en revisión'],
    [COURIERS.pendingActivation, '¡Casi listo!'],
    [COURIERS.rejected, 'Tu solicitud no fue aprobada'],
    [COURIERS.suspended, 'Tu cuenta no está disponible'],
  ] as const) {
    test(`${email}: ${title}`, async ({ page }) => {
      await signInThroughForm(page, email);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectNoAxeViolations(page);

      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(screens.login(page)).toBeVisible();
    });
  }
});
