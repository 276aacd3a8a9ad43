// How a journey recognises each screen set's first screen, in one place.
import type { Locator, Page } from '@playwright/test';

export const screens = {
  login: (page: Page): Locator => page.getByRole('heading', { name: 'Iniciar sesión' }),
  /** The onboarding set of a courier who must still upload documents: the checklist. */
  onboardingChecklist: (page: Page): Locator =>
    page.getByRole('heading', { name: 'Completa tu registro' }),
  webNotice: (page: Page): Locator =>
    page.getByRole('heading', { name: /^¡Tu cuenta ya está activa/ }),
  /** The operating set: the shell's bottom navigation. */
  operationsShell: (page: Page): Locator =>
    page.getByRole('navigation', { name: 'Navegación principal' }),
};
