// Playwright helpers for the simulated phone shell: install it before the app loads, then drive
// it from the test through typed wrappers of `window.__shell`.
import { fileURLToPath } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { ShellConfig, ShellControl, ShellWatcher } from './types.ts';

export type * from './types.ts';

export const SIMULATOR_PATH = fileURLToPath(new URL('./simulator.js', import.meta.url));

/**
 * The keys of the tab's session storage that hold the simulator's own state (the phone's storage),
 * not the app's.
 */
export const SHELL_SESSION_KEYS: readonly string[] = ['__shell_preferences'];

/** The version the app is built with, and the installed version the shell reports by default. */
export const BUILT_IN_VERSION = '1.6.0';

/** `window.__shell`, seen from the test: every member is the same call, awaited. */
export type Shell = {
  [K in keyof ShellControl]: (
    ...args: Parameters<ShellControl[K]>
  ) => Promise<Awaited<ReturnType<ShellControl[K]>>>;
};

/** Typed wrappers of `window.__shell` in the page's current document. */
export function shellOf(page: Page): Shell {
  return new Proxy({} as Shell, {
    get(_, name) {
      // Not a promise: `await shellOf(page)` must not take the proxy for a thenable.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        page.evaluate(
          ([method, params]) => {
            const control = window.__shell as unknown as Record<
              string,
              (...a: unknown[]) => unknown
            >;
            if (!control) throw new Error('The simulated phone shell is not installed');
            const fn = control[method];
            if (typeof fn !== 'function') throw new Error(`window.__shell.${method} is unknown`);
            return fn(...params);
          },
          [name, args] as const,
        );
    },
  });
}

/**
 * Makes every document of the page (or context) run inside the simulated Android shell: the
 * settings, then the simulator, before any of the page's own scripts. Call before `goto`, once.
 */
export async function installShell(
  target: Page | BrowserContext,
  config: ShellConfig = {},
): Promise<void> {
  await target.addInitScript((cfg: ShellConfig) => {
    window.__shellConfig = { ...(window.__shellConfig ?? {}), ...cfg };
  }, config);
  await target.addInitScript({ path: SIMULATOR_PATH });
}

/** Waits until exactly `count` watchers are active (default 1) and returns them. */
export async function waitForActiveWatchers(page: Page, count = 1): Promise<ShellWatcher[]> {
  const shell = shellOf(page);
  await expect.poll(async () => (await shell.activeWatchers()).length).toBe(count);
  return shell.activeWatchers();
}

/** Waits for the app's running position watch (one active watcher) and returns it. */
export async function waitForWatcher(page: Page): Promise<ShellWatcher> {
  const [watcher] = await waitForActiveWatchers(page, 1);
  return watcher;
}

/** Waits until the page has opened `count` URLs outside the app and returns them all. */
export async function waitForOpenedUrls(page: Page, count = 1): Promise<string[]> {
  const shell = shellOf(page);
  await expect.poll(async () => (await shell.openedUrls()).length).toBeGreaterThanOrEqual(count);
  return shell.openedUrls();
}
