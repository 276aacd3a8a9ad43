// How a journey recognises each screen set's first screen, in one place: while a screen is a
// placeholder its line looks for the placeholder's name; once it is built, for a landmark of the
// real screen, and every journey follows.
import type { Locator, Page } from '@playwright/test';

export const screens = {
  login: (page: Page): Locator => page.getByRole('heading', { name: 'Iniciar sesión' }),
  /** The onboarding set of a courier who must still upload documents: the checklist. */
  onboardingChecklist: (page: Page): Locator =>
    page.getByRole('heading', { name: 'Completa tu registro' }),
  webNotice: (page: Page): Locator =>
    page.getByRole('heading', { name: /^¡Tu cuenta ya está activa/ }),
  // Placeholder: becomes the bottom navigation ("Navegación principal") when the shell is built.
  operationsShell: (page: Page): Locator => page.getByText('OperationsShell'),
};
