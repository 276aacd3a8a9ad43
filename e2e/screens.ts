// How a journey recognises each screen set's first screen. Screens still being built show a
// placeholder with their name; when one is built, change its line here to a landmark of the
// real screen, and every journey follows.
import type { Locator, Page } from '@playwright/test';

export const screens = {
  login: (page: Page): Locator => page.getByRole('heading', { name: 'Iniciar sesión' }),
  onboarding: (page: Page): Locator => page.getByText('OnboardingScreen'),
  webNotice: (page: Page): Locator => page.getByText('WebActivationNotice'),
  operationsShell: (page: Page): Locator => page.getByText('OperationsShell'),
};
