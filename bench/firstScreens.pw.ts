// The JavaScript the browser loads for the first screens, as it loads it: every script response
// of the page, each gzipped at level 9. The sign-in page of a signed-out visitor in a plain
// browser (everything it loads), and a signed-in courier's home in the simulated shell with no
// trip in hand (what arrived before home was on screen; what came after, in the background, is
// shown beside it). The cache is off, so that nothing is served from an earlier page.
import { gzipSync } from 'node:zlib';
import { expect, type Browser, type Page } from '@playwright/test';
import { APP_URL } from '../e2e/env.ts';
import { COURIERS, test } from '../e2e/fixtures.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { START_FIX } from '../e2e/online.ts';
import { installShell } from '../e2e/shell/index.ts';
import { figure } from './goals.ts';

const SIGN_IN_GOAL_KB = 105;
const HOME_GOAL_KB = 130;

interface Script {
  name: string;
  gzipKB: number;
  /** When its answer had come in whole, on the page's clock (ms since its time origin). */
  endedAt: number;
}

/** Records, in the page, when `text` is first in the document and two frames have been drawn. */
async function watchFor(page: Page, text: string) {
  await page.addInitScript((wanted: string) => {
    const shown = new Promise<number>((resolve) => {
      const check = () => {
        if (!document.body?.textContent?.includes(wanted)) return false;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    Object.assign(window, { __shownAt: shown });
  }, text);
}

/** Opens `path` in a new context and answers every script of the app's origin it loaded. */
async function scriptsOf(
  browser: Browser,
  { path, text, shell, token }: { path: string; text: string; shell: boolean; token?: string },
): Promise<{ scripts: Script[]; shownAt: number }> {
  const context = await browser.newContext({
    baseURL: APP_URL,
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (shell) {
    await installShell(page, { lastKnownFix: START_FIX, recording: 'counts' });
    await installFakeMaps(page);
  }
  if (token) {
    await page.addInitScript((t: string) => localStorage.setItem('courier_token', t), token);
  }
  await watchFor(page, text);
  const pending: Promise<Script>[] = [];
  page.on('requestfinished', (request) => {
    const url = request.url();
    if (!url.startsWith(APP_URL) || request.resourceType() !== 'script') return;
    const timing = request.timing();
    pending.push(
      (async () => {
        const body = (await request.response())?.body();
        const bytes = body ? await body : Buffer.alloc(0);
        return {
          name: new URL(url).pathname.replace(/^\/assets\//, ''),
          gzipKB: gzipSync(bytes, { level: 9 }).length / 1024,
          endedAt: timing.startTime + timing.responseEnd,
        };
      })(),
    );
  });
  await page.goto(path);
  const shownAt = await page.evaluate(
    () => (window as unknown as { __shownAt: Promise<number> }).__shownAt,
  );
  const origin = await page.evaluate(() => performance.timeOrigin);
  // What the page fetches once the screen is up (code for the next screens) comes in meanwhile;
  // the offer stream and the polls never leave the network idle.
  await page.waitForTimeout(4_000);
  const scripts = (await Promise.all(pending)).map((s) => ({ ...s, endedAt: s.endedAt - origin }));
  await context.close();
  return { scripts, shownAt };
}

const total = (scripts: Script[]) => scripts.reduce((sum, s) => sum + s.gzipKB, 0);
const listed = (scripts: Script[]) =>
  [...scripts]
    .sort((a, b) => b.gzipKB - a.gzipKB)
    .map((s) => `${s.name.replace(/-[\w-]{8}\.js$/, '.js')} ${s.gzipKB.toFixed(1)}`)
    .join(', ');

test('first screens: JavaScript as the browser loads it', async ({ browser, backend }) => {
  test.setTimeout(120_000);

  const signIn = await scriptsOf(browser, { path: '/login', text: 'Iniciar sesión', shell: false });
  const signInMet = figure(
    'first screens: sign-in page, signed out, every script (gzip -9)',
    total(signIn.scripts),
    ' KB',
    { atMost: SIGN_IN_GOAL_KB },
    { detail: `[${listed(signIn.scripts)}]` },
  );

  const token = await backend.login(COURIERS.active);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  const home = await scriptsOf(browser, {
    path: '/',
    text: 'Estás conectado.',
    shell: true,
    token,
  });
  const beforeHome = home.scripts.filter((s) => s.endedAt <= home.shownAt);
  const afterHome = home.scripts.filter((s) => s.endedAt > home.shownAt);
  const homeMet = figure(
    'first screens: home in the shell, no trip, scripts before home is shown (gzip -9)',
    total(beforeHome),
    ' KB',
    { atMost: HOME_GOAL_KB },
    { detail: `[${listed(beforeHome)}]` },
  );
  console.log(
    `first screens: then in the background, after home: ${total(afterHome).toFixed(1)} KB [${listed(afterHome)}]`,
  );

  expect.soft(signInMet.met, signInMet.line).toBe(true);
  expect.soft(homeMet.met, homeMet.line).toBe(true);
});
