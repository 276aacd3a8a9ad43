// Steps of a trip that several journeys take the same way.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Taps a cash button ("Ya cobré $X", "Cobré $X en efectivo") and says the cash is in hand. */
export async function collectCash(page: Page, button: Locator): Promise<void> {
  await button.click();
  const question = page.getByRole('dialog', { name: /^¿Ya recibiste \$[\d,.]+ del cliente\?$/ });
  await question.getByRole('button', { name: 'Sí, ya cobré' }).click();
  await expect(question).toBeHidden();
}
