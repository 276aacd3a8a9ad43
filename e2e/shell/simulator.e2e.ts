// The simulator against Capacitor's real core, on a bare page: what the app's plugin calls get.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { installShell, shellOf } from './index.ts';
import type { ShellConfig } from './types.ts';

/**
 * An ES module has no `require` of its own, so one is built from this module's address. It is used
 * for its `resolve`, which finds the package's file wherever Node's lookup places it.
 */
const require = createRequire(import.meta.url);
/**
 * Read as text, since it is to run in the browser inside BARE_PAGE and not in Node. The read
 * happens once, as the module loads, so a package that is not installed stops the whole file
 * before a test starts.
 */
const capacitorCore = readFileSync(require.resolve('@capacitor/core/dist/capacitor.js'), 'utf8');

// Never reaches the network: the route below answers it.
const PAGE_URL = 'http://127.0.0.1:9/simulator-check';

/**
 * The part of core's global that the tests below touch, typed by hand. A plugin from
 * `registerPlugin` takes any method name and its answers are `unknown`, which is why a listener's
 * handle is cast to `{ remove() }` before use.
 */
interface CapacitorExports {
  Capacitor: { isNativePlatform(): boolean; getPlatform(): string };
  CapacitorHttp: { post(options: object): Promise<unknown> };
  registerPlugin: (name: string) => Record<string, (...args: unknown[]) => Promise<unknown>>;
}

/**
 * For the type checker alone: both values exist in the browser, where the bundle inlined in
 * BARE_PAGE sets `capacitorExports` and the script after it sets `seen`. Use them inside
 * `page.evaluate`, not in the Node part of a test.
 */
declare global {
  interface Window {
    capacitorExports: CapacitorExports;
    /**
     * The page's own log: listeners push to it in the order events arrive, and tests read it back
     * through `evaluate`, so entries must be serialisable. It belongs to the document and is empty
     * again after a reload.
     */
    seen: unknown[];
  }
}

/** A page with Capacitor's core and nothing else. */
const BARE_PAGE = `<!doctype html><html lang="en"><head><title>check</title>
  <script>${capacitorCore.replace(/<\/script/gi, '<\\/script')}</script>
  <script>window.seen = [];</script></head><body></body></html>`;

/**
 * Opens the bare page in the simulated shell; from `served` (a real server's address) instead of
 * a routed answer when the page must reach that server (a routed page may not reach loopback).
 */
async function openBarePage(page: Page, config: ShellConfig = {}, served?: string) {
  // The same array goes to the caller and keeps filling after this function ends. A test therefore
  // compares it with `[]` as its last step, when errors thrown anywhere along the way are in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Must come before `goto`. Init scripts run ahead of the document's own scripts, so the
  // simulator is in place when core starts and decides which platform it is on; added later, they
  // would apply from the next document on.
  await installShell(page, config);
  // The route matches this one address. Other paths of the same origin are not answered here, so a
  // test that requests them adds its own route or passes `served`.
  if (served === undefined) {
    await page.route(PAGE_URL, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
    );
  }
  await page.goto(served ?? PAGE_URL);
  return errors;
}

test.describe('simulated phone shell', () => {
  // Core decides on its own that it is native: the test sets nothing but the shell. The version
  // differs from the default 1.6.0, so seeing 1.5.2 in `getInfo` proves the config reached the
  // simulator.
  test('core takes it for native Android and answers App', async ({ page }) => {
    const errors = await openBarePage(page, { version: '1.5.2' });
    const result = await page.evaluate(async () => {
      const { Capacitor, registerPlugin } = window.capacitorExports;
      const App = registerPlugin('App');
      // Awaited so that the listener is in place before `evaluate` ends; the event fired from the
      // test further down counts on it.
      const handle = (await App.addListener('appStateChange', (s: unknown) =>
        window.seen.push(s),
      )) as { remove(): Promise<void> };
      // What leaves the page is serialised and a function does not survive that, so the handle's
      // `remove` is reported by its type.
      return {
        native: Capacitor.isNativePlatform(),
        platform: Capacitor.getPlatform(),
        info: await App.getInfo(),
        removable: typeof handle.remove,
      };
    });
    expect(result).toEqual({
      native: true,
      platform: 'android',
      info: { name: 'Corvana', id: 'mx.corvana.courier', build: '1', version: '1.5.2' },
      removable: 'function',
    });

    const shell = shellOf(page);
    // The answer is the number of listeners reached, here 1. The callback itself may run a little
    // later, so its effect on `seen` is polled for and not read once.
    expect(await shell.fireAppEvent('appStateChange', { isActive: false })).toBe(1);
    await expect.poll(() => page.evaluate(() => window.seen)).toEqual([{ isActive: false }]);

    // A change made after the page has loaded reaches the next `getInfo`, even through a plugin
    // object registered anew under the same name.
    await shell.setVersion('2.0.0');
    const info = await page.evaluate(() => window.capacitorExports.registerPlugin('App').getInfo());
    expect(info).toMatchObject({ version: '2.0.0' });
    expect(errors).toEqual([]);
  });

  test('a removed listener hears nothing more', async ({ page }) => {
    await openBarePage(page);
    await page.evaluate(async () => {
      const App = window.capacitorExports.registerPlugin('App');
      const handle = (await App.addListener('resume', () => window.seen.push('resume'))) as {
        remove(): Promise<void>;
      };
      await handle.remove();
    });
    // The count of 0 is the proof. Waiting for an event not to arrive would need a delay and prove
    // less.
    expect(await shellOf(page).fireAppEvent('resume')).toBe(0);
  });

  test('background location: watchers, stale fix, fixes, errors and removal', async ({ page }) => {
    // The fix is given without a speed on purpose: the stale watcher below must still receive
    // `speed: null`, so fields left out are filled with null.
    const errors = await openBarePage(page, {
      lastKnownFix: { latitude: 19.427, longitude: -99.1677, accuracy: 12 },
    });
    const shell = shellOf(page);

    const ids = await page.evaluate(async () => {
      const geo = window.capacitorExports.registerPlugin('BackgroundGeolocation');
      // Two watchers that differ in `stale` share one log, and each callback tags its entries with
      // its own name, so an answer sent to the wrong watcher would show.
      const live = await geo.addWatcher(
        {
          backgroundTitle: 'T',
          backgroundMessage: 'M',
          requestPermissions: true,
          stale: false,
          distanceFilter: 30,
        },
        (fix: unknown, error: unknown) => window.seen.push({ watch: 'live', fix, error }),
      );
      const oneShot = await geo.addWatcher(
        { requestPermissions: true, stale: true },
        (fix: unknown, error: unknown) => window.seen.push({ watch: 'stale', fix, error }),
      );
      return { live, oneShot };
    });
    expect(ids.live).not.toBe(ids.oneShot);

    // Only the stale watcher is answered with the last known fix.
    await expect
      .poll(() => page.evaluate(() => window.seen))
      .toEqual([
        {
          watch: 'stale',
          fix: expect.objectContaining({
            latitude: 19.427,
            longitude: -99.1677,
            accuracy: 12,
            speed: null,
          }),
        },
      ]);

    // The log is emptied and the watcher removed in one `evaluate`. Returning the promise makes
    // the test wait for the removal, so the list of active watchers read next is settled.
    await page.evaluate((id) => {
      window.seen = [];
      return window.capacitorExports.registerPlugin('BackgroundGeolocation').removeWatcher({ id });
    }, ids.oneShot);
    expect(await shell.activeWatchers()).toEqual([
      {
        id: ids.live,
        options: {
          backgroundTitle: 'T',
          backgroundMessage: 'M',
          requestPermissions: true,
          stale: false,
          distanceFilter: 30,
        },
      },
    ]);

    // Reaches 1 watcher and not 2, because the removed one no longer counts. Accuracy and other
    // fields not given here arrive as null.
    expect(
      await shell.emitFix({ latitude: 19.43, longitude: -99.16, speed: 10, bearing: 45 }),
    ).toBe(1);
    // An error uses the same callback as a fix, with null in the first place and the error in the
    // second, as the expected entries below show.
    expect(await shell.emitLocationError({ message: 'off', code: 'NOT_AUTHORIZED' })).toBe(1);
    await expect
      .poll(() => page.evaluate(() => window.seen))
      .toEqual([
        {
          watch: 'live',
          fix: expect.objectContaining({ latitude: 19.43, speed: 10, bearing: 45, accuracy: null }),
        },
        { watch: 'live', fix: null, error: { message: 'off', code: 'NOT_AUTHORIZED' } },
      ]);
    // Emitting a fix also moves the last known one: the latitude was 19.427 from the config and is
    // now 19.43.
    expect(await shell.lastKnownFix()).toMatchObject({ latitude: 19.43, longitude: -99.16 });

    const records = await shell.watchers();
    // The full list keeps removed watchers, in the order they were added. The live one got two
    // callbacks but counts 1 fix, since an error is not a fix; the other counts the stale fix it
    // was answered with before its removal.
    expect(records.map((w) => [w.id, w.active, w.fixesDelivered])).toEqual([
      [ids.live, true, 1],
      [ids.oneShot, false, 1],
    ]);
    expect(errors).toEqual([]);
  });

  // With `before-id` the callback runs before `addWatcher` has resolved. Code that compares a fix
  // with the id it is still waiting for has to cope with that order, and this setting lets a test
  // produce it.
  test('a stale fix can beat the watcher id', async ({ page }) => {
    await openBarePage(page, {
      lastKnownFix: { latitude: 1, longitude: 2 },
      staleFixOrder: 'before-id',
    });
    const order = await page.evaluate(async () => {
      const events: string[] = [];
      const geo = window.capacitorExports.registerPlugin('BackgroundGeolocation');
      // One array takes both events, so its order is the order in which they happened: the
      // callback adds `fix`, the resolved promise adds `id`.
      await geo.addWatcher({ stale: true }, () => events.push('fix')).then(() => events.push('id'));
      // The await above ends with the id. This short pause lets a fix that comes late, or a second
      // one, still reach the array and make the comparison fail.
      await new Promise((r) => setTimeout(r, 20));
      return events;
    });
    expect(order).toEqual(['fix', 'id']);
  });

  test('denied location permission reports NOT_AUTHORIZED to a new watcher', async ({ page }) => {
    await openBarePage(page, { locationPermission: 'denied' });
    // The refusal comes through the callback, not as a rejection: the promise of `addWatcher` is
    // returned to `evaluate`, and the test would fail here if it rejected.
    await page.evaluate(() =>
      window.capacitorExports
        .registerPlugin('BackgroundGeolocation')
        .addWatcher({ requestPermissions: true }, (fix: unknown, error: unknown) =>
          window.seen.push({ fix, error }),
        ),
    );
    await expect
      .poll(() => page.evaluate(() => window.seen))
      .toEqual([
        {
          fix: null,
          error: { message: 'User denied location permission', code: 'NOT_AUTHORIZED' },
        },
      ]);
  });

  test('push: channel, permission question, registration token and taps', async ({ page }) => {
    const errors = await openBarePage(page, { pushPermission: 'prompt', pushToken: 'tok-1' });
    const shell = shellOf(page);
    // A tap before anyone listens is kept for the first listener, like the tap that launched the app.
    expect(await shell.firePushAction({ data: { type: 'offer' } })).toBe(0);

    const permissions = await page.evaluate(async () => {
      const push = window.capacitorExports.registerPlugin('PushNotifications');
      await push.createChannel({ id: 'offers', name: 'Ofertas de envío', importance: 5 });
      // Checking does not ask, so it still answers `prompt`. The request on the next line asks the
      // question and, with no answer configured, is granted.
      const before = await push.checkPermissions();
      const after = await push.requestPermissions();
      await push.addListener('registration', (t: unknown) => window.seen.push(['token', t]));
      await push.addListener('registrationError', (e: unknown) => window.seen.push(['error', e]));
      // Adding this listener hands out the held tap at once, and the token follows only after
      // `register()`. That is why the expected log has the tap before the token, though the
      // registration listener was added first.
      await push.addListener('pushNotificationActionPerformed', (a: unknown) =>
        window.seen.push(['tap', a]),
      );
      await push.register();
      return { before, after };
    });
    expect(permissions).toEqual({ before: { receive: 'prompt' }, after: { receive: 'granted' } });
    // One question for one check and one request: `checkPermissions` is not counted.
    expect(await shell.pushPermissionQuestions()).toBe(1);
    expect(await shell.pushRegisterCalls()).toBe(1);
    expect(await shell.pushChannels()).toEqual([
      { id: 'offers', name: 'Ofertas de envío', importance: 5 },
    ]);

    await expect
      .poll(() => page.evaluate(() => window.seen))
      .toEqual([
        [
          'tap',
          { actionId: 'tap', notification: expect.objectContaining({ data: { type: 'offer' } }) },
        ],
        ['token', { value: 'tok-1' }],
      ]);

    // An error and then a new token, both without another `register()` call: the test can fire
    // them at will. The `slice(2)` below skips the tap and the first token, which are already in
    // the log.
    await shell.firePushRegistrationError('no service');
    await shell.firePushRegistration('tok-2');
    await expect
      .poll(() => page.evaluate(() => window.seen.slice(2)))
      .toEqual([
        ['error', { error: 'no service' }],
        ['token', { value: 'tok-2' }],
      ]);
    expect(errors).toEqual([]);
  });

  test('push: a refusal at the question stays refused', async ({ page }) => {
    await openBarePage(page, { pushPermissionAnswer: 'denied' });
    const answers = await page.evaluate(async () => {
      const push = window.capacitorExports.registerPlugin('PushNotifications');
      return [await push.requestPermissions(), await push.requestPermissions()];
    });
    expect(answers).toEqual([{ receive: 'denied' }, { receive: 'denied' }]);
    // Two requests but one question. The second is answered from the stored refusal, so an app
    // that asks again gets `denied` without a dialog.
    expect(await shellOf(page).pushPermissionQuestions()).toBe(1);
  });

  test('launcher, clipboard and files are recorded', async ({ page }) => {
    await openBarePage(page);
    const answers = await page.evaluate(async () => {
      const { registerPlugin } = window.capacitorExports;
      const launcher = registerPlugin('AppLauncher');
      const clipboard = registerPlugin('Clipboard');
      const files = registerPlugin('Filesystem');
      // The address is recorded and not opened, so the page stays where it is and the calls after
      // it run in the same document.
      await launcher.openUrl({ url: 'https://maps.example/route' });
      await clipboard.write({ string: '012180001234567890' });
      // File contents travel as base64 in both directions: the text is encoded here, and
      // `readFile` must give back the same encoded string.
      const written = await files.writeFile({
        path: 'contrato-abc.pdf',
        data: btoa('%PDF-1.4 hi'),
        directory: 'DOCUMENTS',
        recursive: true,
      });
      return {
        canOpen: await launcher.canOpenUrl({ url: 'waze://' }),
        clip: await clipboard.read(),
        written,
        read: await files.readFile({ path: 'contrato-abc.pdf', directory: 'DOCUMENTS' }),
      };
    });
    expect(answers).toEqual({
      canOpen: { value: true },
      clip: { type: 'text/plain', value: '012180001234567890' },
      written: { uri: expect.stringContaining('contrato-abc.pdf') },
      read: { data: btoa('%PDF-1.4 hi') },
    });
    const shell = shellOf(page);
    expect(await shell.openedUrls()).toEqual(['https://maps.example/route']);
    expect(await shell.clipboardWrites()).toEqual([{ string: '012180001234567890' }]);
    // The size is that of the decoded file: `%PDF-1.4 hi` has 11 characters, while its base64 form
    // has 16.
    expect(await shell.writtenFiles()).toEqual([
      expect.objectContaining({
        path: 'contrato-abc.pdf',
        directory: 'DOCUMENTS',
        size: 11,
        recursive: true,
      }),
    ]);
  });

  test('network: follows the browser, switches off and on, and tells listeners of changes only', async ({
    page,
    context,
  }) => {
    const errors = await openBarePage(page);
    const status = () =>
      page.evaluate(() => window.capacitorExports.registerPlugin('Network').getStatus());
    // With nothing set, the simulated network follows the browser, which is online and is reported
    // as wifi.
    expect(await status()).toEqual({ connected: true, connectionType: 'wifi' });
    await page.evaluate(async () => {
      const Network = window.capacitorExports.registerPlugin('Network');
      await Network.addListener('networkStatusChange', (s: unknown) => window.seen.push(s));
    });

    const shell = shellOf(page);
    // Switched off twice on purpose. Listeners hear of changes, so the three `setNetwork` calls
    // here give two events: off once, then on.
    await shell.setNetwork(false);
    await shell.setNetwork(false);
    expect(await status()).toEqual({ connected: false, connectionType: 'none' });
    await shell.setNetwork(true);
    await expect
      .poll(() => page.evaluate(() => window.seen))
      .toEqual([
        { connected: false, connectionType: 'none' },
        { connected: true, connectionType: 'wifi' },
      ]);

    // Handed back to the browser: the context going offline reaches the plugin.
    await shell.setNetwork(null);
    // Two events are in the log so far, and giving control back while the browser is online adds
    // none. Going offline makes the third and coming back the fourth.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => window.seen.length)).toBe(3);
    expect(await shell.network()).toEqual({ connected: false, connectionType: 'none' });
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => window.seen.length)).toBe(4);
    expect(errors).toEqual([]);
  });

  test('unknown plugins and methods are recorded and answered {}', async ({ page }) => {
    const errors = await openBarePage(page);
    const answers = await page.evaluate(async () => {
      const { registerPlugin } = window.capacitorExports;
      const other = registerPlugin('Unheard');
      // A plugin nobody simulates still gives a listener handle whose `remove` works. Neither step
      // is listed among the unknown calls below, which hold exactly the two method calls.
      const handle = (await other.addListener('x', () => {})) as { remove(): Promise<void> };
      await handle.remove();
      return [
        await other.vibrate({ duration: 5 }),
        await registerPlugin('App').somethingNew({ a: 1 }),
      ];
    });
    expect(answers).toEqual([{}, {}]);
    // Reduced to plugin, method and options, so that anything else a record carries does not
    // matter to the comparison.
    expect(
      (await shellOf(page).unknownCalls()).map((c) => [c.plugin, c.method, c.options]),
    ).toEqual([
      ['Unheard', 'vibrate', { duration: 5 }],
      ['App', 'somethingNew', { a: 1 }],
    ]);
    expect(errors).toEqual([]);
  });

  test('CapacitorHttp answers over the page’s fetch as Android’s plugin does', async ({ page }) => {
    const errors = await openBarePage(page);
    // Filled by the route handler, which runs in the test's process, so it shows the request as it
    // left the page and not as the plugin recorded it.
    const received: Array<{ body: string | null; auth: string | undefined }> = [];
    // Path -> status, content type, body; any other path gets no answer.
    const answersByPath: Record<string, [number, string, string]> = {
      '/api/ok': [200, 'application/json', '{"data":{"received":true}}'],
      '/api/refused': [401, 'application/json', '{"error":{"code":"unauthorized"}}'],
      '/api/empty': [200, 'application/json', ''],
      '/api/proxy': [502, 'text/html', '<html>Bad gateway</html>'],
    };
    // The page is at the same origin as these paths, so its fetches need no cross-origin headers
    // in the answers.
    await page.route('http://127.0.0.1:9/api/**', async (route) => {
      const request = route.request();
      received.push({ body: request.postData(), auth: request.headers().authorization });
      const answer = answersByPath[new URL(request.url()).pathname];
      // A path without an entry, here `/api/gone`, fails as a lost connection would. The request
      // has been noted in `received` by then.
      if (!answer) return route.abort();
      const [status, contentType, body] = answer;
      return route.fulfill({ status, contentType, body });
    });
    const answers = await page.evaluate(async () => {
      const { CapacitorHttp } = window.capacitorExports;
      // Turns both outcomes into plain values. Without the second handler the rejected call to
      // `/api/gone` would make the whole `evaluate` throw and the four earlier answers would be
      // lost.
      const post = (path: string) =>
        CapacitorHttp.post({
          url: `http://127.0.0.1:9${path}`,
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
          data: '{"lat":1}',
        }).then(
          (r) => {
            // Status and data are picked out, so other fields of the response, such as headers, do
            // not enter the comparison.
            const { status, data } = r as { status: number; data: unknown };
            return { status, data };
          },
          (e: Error) => ({ failed: e.message !== '' }),
        );
      // One after the other, because `received[0]` is later taken to be the request to `/api/ok`.
      return [
        await post('/api/ok'),
        await post('/api/refused'),
        await post('/api/empty'),
        await post('/api/proxy'),
        await post('/api/gone'),
      ];
    });
    // A 401 or 502 is an answer and resolves; only the request that got no response rejects. A
    // JSON body arrives parsed, an empty one as an empty string even though its type says JSON,
    // and HTML as its text.
    expect(answers).toEqual([
      { status: 200, data: { data: { received: true } } },
      { status: 401, data: { error: { code: 'unauthorized' } } },
      { status: 200, data: '' },
      { status: 502, data: '<html>Bad gateway</html>' },
      { failed: true },
    ]);
    // Data given as a string goes out unchanged. Encoding it as JSON once more would add quotes
    // and backslashes and fail here.
    expect(received[0]).toEqual({ body: '{"lat":1}', auth: 'Bearer t' });
    expect((await shellOf(page).calls('CapacitorHttp', 'post')).length).toBe(5);
    expect(errors).toEqual([]);
  });

  test('CapacitorHttp follows a redirect unless told not to; then the redirect is the answer', async ({
    page,
  }) => {
    // The server's own record of requested paths. It tells a redirect that was followed from one
    // that was not, whatever the plugin says it did.
    const reached: string[] = [];
    const server = createServer((request, response) => {
      reached.push(request.url ?? '');
      if (request.url === '/') {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end(BARE_PAGE);
      } else if (request.url === '/api/moved') {
        response.writeHead(302, { Location: '/api/ok' });
        response.end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"data":1}');
      }
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The address can
    // be read only once the server listens, hence the await.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The page comes from this same server, which makes the posts below same-origin.
      await openBarePage(page, {}, `${origin}/`);
      const answers = await page.evaluate(async (url) => {
        const { CapacitorHttp } = window.capacitorExports;
        const post = async (disableRedirects: boolean) => {
          const r = (await CapacitorHttp.post({ url, data: '{}', disableRedirects })) as {
            status: number;
            data: unknown;
          };
          return { status: r.status, data: r.data };
        };
        // First with redirects off, then on: the 302 itself with empty data, then the 200 from
        // `/api/ok`.
        return [await post(true), await post(false)];
      }, `${origin}/api/moved`);
      expect(answers).toEqual([
        { status: 302, data: '' },
        { status: 200, data: { data: 1 } },
      ]);
      // The filter drops the page load and anything the browser asks for by itself, such as an
      // icon. Left are two requests to the moved path and one to its target, so the first post did
      // stop at the redirect.
      expect(reached.filter((path) => path.startsWith('/api/'))).toEqual([
        '/api/moved',
        '/api/moved',
        '/api/ok',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening and keep
      // the worker process busy.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('Preferences: the phone’s own storage outlives a reload, and a test reads and sets it', async ({
    page,
  }) => {
    // The init script with this config runs again in each new document, so `before: 'kept'` is
    // offered a second time after the reload. The key must still read null then: what the phone
    // has stored wins over the seed.
    const errors = await openBarePage(page, { preferences: { before: 'kept' } });
    await page.evaluate(async () => {
      const preferences = window.capacitorExports.registerPlugin('Preferences');
      await preferences.set({ key: 'courier_token', value: 'tok' });
      await preferences.remove({ key: 'before' });
    });
    await shellOf(page).setPreference('other', 'x');
    // A new document with a new simulator. What survives comes from the tab's session storage, not
    // from variables of the page.
    await page.reload();
    const read = await page.evaluate(async () => {
      const preferences = window.capacitorExports.registerPlugin('Preferences');
      return [
        await preferences.get({ key: 'courier_token' }),
        await preferences.get({ key: 'before' }),
        await preferences.keys(),
      ];
    });
    // A removed key reads as null and is missing from `keys()`. The key written by the app's call
    // and the one set from the test stand side by side in one store.
    expect(read).toEqual([{ value: 'tok' }, { value: null }, { keys: ['courier_token', 'other'] }]);
    expect(await shellOf(page).preferences()).toEqual({ courier_token: 'tok', other: 'x' });
    expect(errors).toEqual([]);
  });

  test('a method set to fail rejects with the native error until cleared', async ({ page }) => {
    // Failures are keyed by `Plugin.method`, so other methods of App go on answering.
    await openBarePage(page, { failures: { 'App.getInfo': { message: 'no info', code: 'X' } } });
    // The error's message and code are read inside the page and returned as plain values, since an
    // error thrown out of `evaluate` reaches the test as Playwright's own error.
    const first = await page.evaluate(() =>
      window.capacitorExports
        .registerPlugin('App')
        .getInfo()
        .then(
          () => 'resolved',
          (e: { message: string; code: string }) => [e.message, e.code],
        ),
    );
    expect(first).toEqual(['no info', 'X']);
    await shellOf(page).clearFailure('App', 'getInfo');
    const second = await page.evaluate(() =>
      window.capacitorExports.registerPlugin('App').getInfo(),
    );
    // Once cleared, the method gives its ordinary answer again, here with the default version, as
    // the config sets none.
    expect(second).toMatchObject({ version: '1.6.0' });
  });
});

/** What a plugin call settles to, seen from the page: its answer, or its error's message and code. */
type Settled = { ok: unknown } | { error: string; code?: string };

/** Calls `Plugin.method(options)` in the page and reports how it settled. */
function call(page: Page, plugin: string, method: string, options?: unknown): Promise<Settled> {
  // `evaluate` passes a single argument, so the three values travel as one tuple, and `as const`
  // keeps their types apart on the other side.
  return page.evaluate(
    ([plugin, method, options]) => {
      const target = window.capacitorExports.registerPlugin(plugin);
      // An answer of undefined becomes null, so a method that answers nothing is compared as `{
      // ok: null }`. The code is left out when the error has none, which lets a test tell `{ error
      // }` from `{ error, code }`.
      return target[method](options).then(
        (ok: unknown) => ({ ok: ok ?? null }),
        (e: { message: string; code?: string }) =>
          e.code === undefined ? { error: e.message } : { error: e.message, code: e.code },
      );
    },
    [plugin, method, options] as const,
  );
}

/** Listens to `Plugin` events in the page; what arrives is pushed to `window.seen` as [event, data]. */
function listen(page: Page, plugin: string, events: string[]) {
  return page.evaluate(
    async ([plugin, events]) => {
      // Each `addListener` is awaited in turn, so when this resolves all the listeners are in
      // place and an event fired next is heard. An event held for its first listener is handed
      // over during this call.
      const p = window.capacitorExports.registerPlugin(plugin);
      for (const event of events) {
        await p.addListener(event, (data: unknown) => window.seen.push([event, data]));
      }
    },
    [plugin, events] as const,
  );
}

/**
 * A copy of the log at this moment. Events can arrive after the call that caused them, so most
 * uses wrap it in `expect.poll`.
 */
const seen = (page: Page) => page.evaluate(() => window.seen);

test.describe('simulated phone shell: the phone around the app', () => {
  test('the app goes to the background and back: pause and resume, its state, the page hidden', async ({
    page,
  }) => {
    const errors = await openBarePage(page);
    await listen(page, 'App', ['pause', 'resume', 'appStateChange']);
    await page.evaluate(() =>
      document.addEventListener('visibilitychange', () =>
        window.seen.push(['visibility', document.visibilityState]),
      ),
    );
    const shell = shellOf(page);

    await shell.setAppState(false);
    // Each switch gives three entries. Waiting for all of them before switching back keeps the two
    // groups from mixing, so the full order can be compared below.
    await expect.poll(() => seen(page)).toHaveLength(3);
    expect(await shell.appState()).toEqual({ isActive: false, pageVisible: false });
    expect(await call(page, 'App', 'getState')).toEqual({ ok: { isActive: false } });
    await shell.setAppState(true);
    await expect.poll(() => seen(page)).toHaveLength(6);
    // The order within a switch is part of the contract: pause or resume, then the state, then the
    // page's visibility. The document really reports `hidden`, although the browser keeps the page
    // in front.
    expect(await seen(page)).toEqual([
      ['pause', {}],
      ['appStateChange', { isActive: false }],
      ['visibility', 'hidden'],
      ['resume', {}],
      ['appStateChange', { isActive: true }],
      ['visibility', 'visible'],
    ]);

    // minimizeApp is the home button: counted, and the app is in the background.
    expect(await call(page, 'App', 'minimizeApp')).toEqual({ ok: null });
    // Polled because the app may go to the background only after the call has been answered.
    await expect.poll(() => shell.appState()).toEqual({ isActive: false, pageVisible: false });
    expect(await shell.minimizeCalls()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('the back button goes to the app’s listeners; with none the web view goes back', async ({
    page,
  }) => {
    const errors = await openBarePage(page);
    const shell = shellOf(page);
    // Adds a history entry without loading a document, so the shell and its state stay as they are
    // while there is something to go back to.
    await page.evaluate(() => history.pushState({}, '', '/simulator-check/deeper'));
    // No listener was reached, so the web view goes back by itself. History navigation is
    // asynchronous, hence the poll on the path.
    expect(await shell.pressBack()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/simulator-check');

    await page.evaluate(() => history.pushState({}, '', '/simulator-check/deeper'));
    await listen(page, 'App', ['backButton']);
    // With a listener the press is the app's to handle: it is told that there is history behind
    // it, and the path below stays at `deeper`.
    expect(await shell.pressBack()).toBe(1);
    await expect.poll(() => seen(page)).toEqual([['backButton', { canGoBack: true }]]);
    expect(await page.evaluate(() => location.pathname)).toBe('/simulator-check/deeper');
    expect(errors).toEqual([]);
  });

  test('splash, keyboard, keep-awake and haptics are answered and can be read', async ({
    page,
  }) => {
    const errors = await openBarePage(page);
    const shell = shellOf(page);
    expect(await shell.splash()).toEqual({ hidden: false, hideCalls: 0, showCalls: 0 });
    await call(page, 'SplashScreen', 'hide');
    expect(await shell.splash()).toMatchObject({ hidden: true, hideCalls: 1 });

    await listen(page, 'Keyboard', ['keyboardWillShow', 'keyboardDidHide']);
    await shell.showKeyboard(280);
    // The same height again while the keyboard is up tells nobody anything: the log below has one
    // show event for the two calls.
    await shell.showKeyboard(280);
    await shell.hideKeyboard();
    await expect
      .poll(() => seen(page))
      .toEqual([
        ['keyboardWillShow', { keyboardHeight: 280 }],
        ['keyboardDidHide', {}],
      ]);

    await call(page, 'KeepAwake', 'keepAwake');
    // `changes` counts the switches, 1 after turning it on and 2 after turning it off.
    expect(await shell.keepAwake()).toEqual({ on: true, changes: 1 });
    expect(await call(page, 'KeepAwake', 'isKeptAwake')).toEqual({ ok: { isKeptAwake: true } });
    await call(page, 'KeepAwake', 'allowSleep');
    expect(await shell.keepAwake()).toEqual({ on: false, changes: 2 });

    await call(page, 'Haptics', 'vibrate', { duration: 200 });
    await call(page, 'Haptics', 'impact', { style: 'HEAVY' });
    // The time of each pulse differs from run to run, so it is dropped before comparing.
    expect((await shell.hapticPulses()).map(({ at: _, ...pulse }) => pulse)).toEqual([
      { kind: 'vibrate', duration: 200 },
      { kind: 'impact', style: 'HEAVY' },
    ]);
    // An empty list shows that each method called in this test has an answer of its own and did
    // not fall through to the `{}` given to unknown ones.
    expect(await shell.unknownCalls()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('local notices: posted while notifications are allowed, cancelled, and tapped', async ({
    page,
  }) => {
    // Local notices hang on the same permission as push, so refusing push makes `checkPermissions`
    // answer `denied` for display as well.
    const errors = await openBarePage(page, { pushPermission: 'denied' });
    const shell = shellOf(page);
    const notice = { id: 41, title: 'Nueva oferta de envío', body: 'b', channelId: 'offers' };
    await call(page, 'LocalNotifications', 'createChannel', { id: 'offers', name: 'Ofertas' });

    expect(await call(page, 'LocalNotifications', 'checkPermissions')).toEqual({
      ok: { display: 'denied' },
    });
    // A refused schedule rejects as a whole and posts nothing. The list of posted notices further
    // down shows it, with 41 in it once and not twice.
    expect(await call(page, 'LocalNotifications', 'schedule', { notifications: [notice] })).toEqual(
      { error: 'Notifications not enabled on this device', code: 'NOTIFICATIONS_DISABLED' },
    );
    await shell.setPushPermission('granted');
    expect(
      await call(page, 'LocalNotifications', 'schedule', {
        notifications: [notice, { ...notice, id: 42 }],
      }),
    ).toEqual({ ok: { notifications: [{ id: 41 }, { id: 42 }] } });
    await call(page, 'LocalNotifications', 'cancel', { notifications: [{ id: 42 }] });
    // On a channel never made: answered, and dropped as Android drops it.
    expect(
      await call(page, 'LocalNotifications', 'schedule', {
        notifications: [{ ...notice, id: 43, channelId: 'nunca' }],
      }),
    ).toEqual({ ok: { notifications: [{ id: 43 }] } });
    // Of three accepted notices one is on show: 42 was cancelled and 43 named a channel that does
    // not exist. The posted list keeps all three, so a test can tell a notice that was dropped
    // from one that was not sent.
    expect((await shell.shownNotices()).map((n) => n.id)).toEqual([41]);
    expect((await shell.postedNotices()).map((n) => n.id)).toEqual([41, 42, 43]);

    // A tap before anyone listens (it launched the app) is kept for the first listener.
    await shell.setAppState(false);
    // Reaches no listener yet, but has its other effects at once: the app returns to the
    // foreground and the notice leaves the shade.
    expect(await shell.tapNotice(41)).toBe(0);
    expect(await shell.appState()).toMatchObject({ isActive: true });
    expect(await shell.shownNotices()).toEqual([]);
    // The listener comes after the tap and still receives it, as an app must that was started by
    // that tap.
    await listen(page, 'LocalNotifications', ['localNotificationActionPerformed']);
    await expect
      .poll(() => seen(page))
      .toEqual([
        [
          'localNotificationActionPerformed',
          {
            actionId: 'tap',
            notification: expect.objectContaining({ id: 41, channelId: 'offers' }),
          },
        ],
      ]);
    expect(errors).toEqual([]);
  });

  test('battery optimisation: the state, and the exemption question as a system dialog', async ({
    page,
  }) => {
    const errors = await openBarePage(page);
    const shell = shellOf(page);
    await listen(page, 'App', ['pause', 'resume']);
    const optimized = () => call(page, 'BatteryOptimization', 'isBatteryOptimizationEnabled');
    expect(await optimized()).toEqual({ ok: { enabled: true } });

    // Set before the request, because the simulated dialog answers itself with whatever is chosen
    // at that time.
    await shell.setBatteryExemptionAnswer('refuse');
    await call(page, 'BatteryOptimization', 'requestIgnoreBatteryOptimization');
    // The dialog covers the app, so it pauses and resumes around the question. Waiting for both
    // means the dialog is over before the state is read again.
    await expect
      .poll(() => seen(page))
      .toEqual([
        ['pause', {}],
        ['resume', {}],
      ]);
    expect(await optimized()).toEqual({ ok: { enabled: true } });

    await shell.setBatteryExemptionAnswer('grant');
    await call(page, 'BatteryOptimization', 'requestIgnoreBatteryOptimization');
    // The log is not emptied between the rounds: two entries from the refusal and two from the
    // grant.
    await expect.poll(() => seen(page)).toHaveLength(4);
    expect(await optimized()).toEqual({ ok: { enabled: false } });
    // `requests` counts questions whatever the answer, so the refused one is included.
    expect(await shell.battery()).toMatchObject({ optimized: false, requests: 2 });

    await shell.setFailure('BatteryOptimization', 'isBatteryOptimizationEnabled', {
      message: 'The power manager is not available on this device.',
      code: 'unavailable',
    });
    // A method set to fail rejects although the exemption was granted a moment ago, and `call`
    // turns the rejection into a value that can be compared.
    expect(await optimized()).toMatchObject({ code: 'unavailable' });
    expect(errors).toEqual([]);
  });

  test('location checks: each permission state, approximate only, and the phone’s switch', async ({
    page,
  }) => {
    const errors = await openBarePage(page, { locationPermission: 'prompt' });
    const shell = shellOf(page);
    const check = () => call(page, 'Geolocation', 'checkPermissions');
    // Precise and approximate location share one state, except after an approximate grant.
    const both = (state: string) => ({ ok: { location: state, coarseLocation: state } });
    expect(await check()).toEqual(both('prompt'));

    await shell.setLocationPermissionAnswer('approximate');
    // Choosing approximate splits the two: coarse location is granted, while the precise one may
    // still be asked for, with a rationale. Code that looks at `location` alone would take this
    // courier for one without any permission.
    expect(
      await call(page, 'Geolocation', 'requestPermissions', { permissions: ['location'] }),
    ).toEqual({ ok: { location: 'prompt-with-rationale', coarseLocation: 'granted' } });
    expect(await shell.locationPermissionQuestions()).toBe(1);

    for (const state of ['denied', 'prompt-with-rationale', 'granted'] as const) {
      await shell.setLocationPermission(state);
      expect(await check()).toEqual(both(state));
    }

    // The loop above ended on `granted`, so the failures that follow come from the phone's switch
    // alone and not from a permission.
    await shell.setLocationService(false);
    const off = { error: 'Location services are not enabled.', code: 'OS-PLUG-GLOC-0007' };
    expect(await check()).toEqual(off);
    expect(await call(page, 'Geolocation', 'requestPermissions')).toEqual(off);
    // The background watch refuses to start too, as its plugin does.
    await page.evaluate(() =>
      window.capacitorExports
        .registerPlugin('BackgroundGeolocation')
        .addWatcher({ requestPermissions: true }, (_: unknown, error: unknown) =>
          window.seen.push(error),
        ),
    );
    // The code is `NOT_AUTHORIZED`, the same as for a denied permission. Only the message tells
    // the two apart, so code that reads just the code cannot know which one to explain.
    await expect
      .poll(() => seen(page))
      .toEqual([{ message: 'Location services disabled.', code: 'NOT_AUTHORIZED' }]);
    expect(errors).toEqual([]);
  });

  test('settings pages, the maker and the build’s push setup', async ({ page }) => {
    const errors = await openBarePage(page, { manufacturer: 'Xiaomi', pushConfigured: false });
    const shell = shellOf(page);
    expect(await call(page, 'NativeSettings', 'openAndroid', { option: 'location' })).toEqual({
      ok: { status: true },
    });
    await call(page, 'NativeSettings', 'openAndroid', { option: 'application_details' });
    // Pages are recorded in the order they were asked for, under the option's own name.
    expect(await shell.openedSettings()).toEqual(['location', 'application_details']);
    expect(await call(page, 'Device', 'getInfo')).toMatchObject({
      ok: { manufacturer: 'Xiaomi', platform: 'android' },
    });
    expect(await call(page, 'PushSetup', 'isConfigured')).toEqual({ ok: { configured: false } });
    // Starts false from the config and can be changed while the page runs; the next question sees
    // the new value.
    await shell.setPushConfigured(true);
    expect(await call(page, 'PushSetup', 'isConfigured')).toEqual({ ok: { configured: true } });
    expect(errors).toEqual([]);
  });

  test('the app’s phone status: Data Saver, Play services and the data settings, each settable', async ({
    page,
  }) => {
    const errors = await openBarePage(page, { dataSaver: 'enabled', playServices: 'missing' });
    const shell = shellOf(page);
    const dataSaver = () => call(page, 'PhoneStatus', 'backgroundDataStatus');
    const playServices = () => call(page, 'PhoneStatus', 'playServicesStatus');
    // The plugin answers in numbers where the config uses words: Data Saver `enabled` is 3 and
    // Play services `missing` is 1.
    expect([await dataSaver(), await playServices()]).toEqual([
      { ok: { status: 3 } },
      { ok: { code: 1 } },
    ]);
    const statuses = [];
    for (const state of ['whitelisted', 'disabled'] as const) {
      await shell.setDataSaver(state);
      statuses.push(await dataSaver());
    }
    const codes = [];
    for (const state of [
      'available',
      'update-required',
      'disabled',
      'invalid',
      'updating',
    ] as const) {
      await shell.setPlayServices(state);
      codes.push(await playServices());
    }
    // Statuses were collected in the loop's order: `whitelisted` gives 2 and `disabled` gives 1.
    expect(statuses).toEqual([{ ok: { status: 2 } }, { ok: { status: 1 } }]);
    // In the order of the loop above: available 0, update-required 2, disabled 3, invalid 9,
    // updating 18. The numbers are not consecutive, so they cannot be derived from a position in
    // the list.
    expect(codes.map((c) => (c as { ok: { code: number } }).ok.code)).toEqual([0, 2, 3, 9, 18]);

    await call(page, 'PhoneStatus', 'openDataUsageSettings');
    // Recorded in the same list as pages opened through NativeSettings, so a test looks in one
    // place for both.
    expect(await shell.openedSettings()).toEqual(['data_usage']);
    // A failure given as a plain string has a message and no code, so the result is `{ error }`
    // alone.
    await shell.setFailure('PhoneStatus', 'backgroundDataStatus', 'No connectivity service');
    expect(await dataSaver()).toEqual({ error: 'No connectivity service' });
    expect(errors).toEqual([]);
  });

  test('battery level, system bars and the share sheet are answered and recorded', async ({
    page,
  }) => {
    const errors = await openBarePage(page, { batteryLevel: 0.12 });
    const shell = shellOf(page);
    const battery = () => call(page, 'Device', 'getBatteryInfo');
    // The level is a fraction, 0.12 for twelve percent, and the phone is not charging unless told
    // otherwise.
    expect(await battery()).toEqual({ ok: { batteryLevel: 0.12, isCharging: false } });
    await shell.setBatteryLevel(0.5, true);
    expect(await battery()).toEqual({ ok: { batteryLevel: 0.5, isCharging: true } });

    // The bars start as capacitor.config.ts has them; DEFAULT is the phone's (here the browser's) mode.
    expect(await shell.systemBars()).toEqual({
      statusBar: 'LIGHT',
      navigationBar: 'LIGHT',
      styleCalls: 0,
    });
    await call(page, 'SystemBars', 'setStyle', { style: 'DARK' });
    // Naming a bar limits the change to that bar, so the status bar keeps the DARK of the call
    // before.
    await call(page, 'SystemBars', 'setStyle', { style: 'LIGHT', bar: 'NavigationBar' });
    expect(await shell.systemBars()).toEqual({
      statusBar: 'DARK',
      navigationBar: 'LIGHT',
      styleCalls: 2,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    // Without a `bar` both are set: the navigation bar was LIGHT until now and turns DARK too.
    // DEFAULT is stored as the mode it resolves to, which the emulated dark scheme decides.
    await call(page, 'SystemBars', 'setStyle', { style: 'DEFAULT' });
    expect(await shell.systemBars()).toMatchObject({ statusBar: 'DARK', navigationBar: 'DARK' });

    expect(
      await call(page, 'Share', 'share', { text: 'Mi ubicación', dialogTitle: 'Compartir' }),
    ).toEqual({ ok: { activityType: 'com.whatsapp' } });
    await shell.setShareAnswer('cancelled');
    // Closing the share sheet rejects, with a message and no code. A caller has to tell this from
    // a real failure by the text.
    expect(await call(page, 'Share', 'share', { text: 'Otra vez' })).toEqual({
      error: 'Share canceled',
    });
    expect(await call(page, 'Share', 'share', {})).toEqual({
      error: 'Must provide a URL or Message or files',
    });
    // Two records for three calls: the empty share was turned down before any sheet opened. Shared
    // and cancelled ones are both kept, each with its outcome.
    expect(await shell.shares()).toEqual([
      {
        text: 'Mi ubicación',
        dialogTitle: 'Compartir',
        answered: 'shared',
        at: expect.any(Number),
      },
      { text: 'Otra vez', answered: 'cancelled', at: expect.any(Number) },
    ]);
    expect(await shell.unknownCalls()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('audio plays without a tap, as in the web view; the page’s vibration answers as set', async ({
    page,
  }) => {
    const errors = await openBarePage(page);
    const shell = shellOf(page);
    // The outcome is returned as a word, `played` or the error's name, since a rejection would end
    // the `evaluate`. No route here serves the sound, so the answer does not depend on a real
    // audio file.
    const play = () =>
      page.evaluate(() =>
        new Audio('/sounds/chime.wav').play().then(
          () => 'played',
          (e: Error) => e.name,
        ),
      );
    expect(await play()).toBe('played');
    await shell.setSoundRefused(true);
    expect(await play()).toBe('NotSupportedError');
    // The refused attempt is recorded as well, so two entries for one sound. `src` is a full
    // address, hence the comparison by path.
    expect((await shell.soundsPlayed()).map((p) => new URL(p.src).pathname)).toEqual([
      '/sounds/chime.wav',
      '/sounds/chime.wav',
    ]);

    const vibrate = () => page.evaluate(() => navigator.vibrate([200, 100, 200]));
    await shell.setPageVibration('web-view');
    // Not yet touched since it loaded: refused, as the web view does.
    expect(await vibrate()).toBe(false);
    // A real click gives the page the user activation that this mode waits for; where it lands
    // does not matter.
    await page.mouse.click(10, 10);
    expect(await vibrate()).toBe(true);
    await shell.setAppState(false);
    // Refused although the page was touched before: in the background the earlier tap no longer
    // helps.
    expect(await vibrate()).toBe(false);
    await shell.setPageVibration('refused');
    // Brought back to the foreground first, so that the refusal that follows is due to the
    // `refused` setting and not to the app being hidden.
    await shell.setAppState(true);
    expect(await vibrate()).toBe(false);
    expect((await shell.pageVibrations()).map((v) => v.answered)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(errors).toEqual([]);
  });

  test.describe('without a network', () => {
    let server: Server;
    let origin: string;
    // A real server, because cutting a request under way needs a connection that is really open.
    // It is started once for this block and its port is chosen by the system.
    test.beforeAll(async () => {
      // A stream that stays open, and a plain answer, for the page's requests.
      server = createServer((request, response) => {
        if (request.url === '/') {
          response.writeHead(200, { 'Content-Type': 'text/html' });
          response.end(BARE_PAGE);
          return;
        }
        if (request.url === '/stream') {
          response.writeHead(200, { 'Content-Type': 'text/event-stream' });
          // The first chunk is sent and the response is not ended, so the page's `fetch` resolves
          // while its body stays open for the reader.
          response.write(': connected\n\n');
          return;
        }
        // Never answered: only the network going away ends it.
        if (request.url === '/held') return;
        // Whatever path and method remain get this answer, which covers the fetch and the native
        // post to `/data` and the PUT to `/upload`.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"ok":true}');
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    test.afterAll(() => {
      // Needed before `close`, which waits for open connections: those of `/stream` and `/held`
      // would not end by themselves.
      server.closeAllConnections();
      server.close();
    });

    test('the page’s requests fail as a phone’s do, those under way are cut, and on again they work', async ({
      page,
    }) => {
      const errors = await openBarePage(page, {}, `${origin}/`);
      const shell = shellOf(page);
      // One of three ways the page can send a request, with `upload` and `nativePost`. Each
      // resolves to a plain value whether it works or fails, so the same three can be run offline
      // and online and compared.
      const fetchJson = () =>
        page.evaluate(
          (url) =>
            fetch(url).then(
              (r) => r.json() as Promise<unknown>,
              (e: Error) => `${e.name}: ${e.message}`,
            ),
          `${origin}/data`,
        );
      const upload = () =>
        page.evaluate(
          (url) =>
            new Promise<string>((resolve) => {
              const xhr = new XMLHttpRequest();
              xhr.open('PUT', url);
              // Three handlers for three endings, so the test can see that a lost network is
              // reported as `error` and not as `abort`.
              xhr.onload = () => resolve(`loaded ${xhr.status}`);
              xhr.onerror = () => resolve('error');
              xhr.onabort = () => resolve('abort');
              xhr.send('photo');
            }),
          `${origin}/upload`,
        );
      const nativePost = () =>
        page.evaluate(
          (url) =>
            window.capacitorExports.CapacitorHttp.post({ url, data: '{}' }).then(
              () => 'answered',
              () => 'no answer',
            ),
          `${origin}/data`,
        );

      await page.evaluate(async (url) => {
        // Awaited, so the stream is open before the test goes on to switch the network off.
        const response = await fetch(url);
        const reader = response.body!.getReader();
        // Started without awaiting it. The loop runs until the stream ends or fails, and waiting
        // for that here would keep `evaluate` from finishing.
        void (async () => {
          try {
            for (;;) if ((await reader.read()).done) return window.seen.push('stream ended');
          } catch (e) {
            window.seen.push(`stream failed: ${(e as Error).name}`);
          }
        })();
      }, `${origin}/stream`);

      // A native request under way, as a screen's load is inside the shell.
      await page.evaluate((url) => {
        // Not awaited either, since `/held` gives no answer. Its outcome reaches the log when the
        // network goes.
        void window.capacitorExports.CapacitorHttp.post({ url, data: '{}' }).then(
          () => window.seen.push('native answered'),
          () => window.seen.push('native cut'),
        );
      }, `${origin}/held`);

      await shell.setNetwork(false);
      // Sorted because the two requests may fail in either order.
      await expect
        .poll(async () => (await seen(page)).sort())
        .toEqual(['native cut', 'stream failed: TypeError']);
      // New requests fail too, each in its own manner: `fetch` with the browser's TypeError, XHR
      // through its error event and the native post by rejecting.
      expect([await fetchJson(), await upload(), await nativePost()]).toEqual([
        'TypeError: Failed to fetch',
        'error',
        'no answer',
      ]);

      await shell.setNetwork(true);
      expect([await fetchJson(), await upload(), await nativePost()]).toEqual([
        { ok: true },
        'loaded 200',
        'answered',
      ]);
      // The page's own cancel stays its own.
      expect(
        await page.evaluate((url) => {
          // Cancelled by the page while the network is on, so it must fail with `AbortError`. If
          // it came out as the TypeError of a lost network, the app could not tell its own cancel
          // from a dropped connection.
          const controller = new AbortController();
          const pending = fetch(url, { signal: controller.signal }).then(
            () => 'answered',
            (e: Error) => e.name,
          );
          controller.abort();
          return pending;
        }, `${origin}/stream`),
      ).toBe('AbortError');
      expect(errors).toEqual([]);
    });
  });

  test('counting mode keeps totals and only the latest records', async ({ page }) => {
    const errors = await openBarePage(page, { recording: 'counts' });
    const shell = shellOf(page);
    await page.evaluate(async () => {
      const { registerPlugin } = window.capacitorExports;
      const App = registerPlugin('App');
      const geo = registerPlugin('BackgroundGeolocation');
      // More rounds than the 100 records kept. Each makes three calls, getInfo, addWatcher and
      // removeWatcher, so 450 calls are made and the oldest records are dropped, while the totals
      // below still say 150 for each method.
      for (let i = 0; i < 150; i++) {
        await App.getInfo();
        const id = await geo.addWatcher({ requestPermissions: false }, () => {});
        await geo.removeWatcher({ id });
      }
    });
    expect(await shell.callCounts()).toMatchObject({
      'App.getInfo': 150,
      'BackgroundGeolocation.addWatcher': 150,
    });
    expect((await shell.calls()).length).toBe(100);
    // Removed watchers are forgotten.
    expect(await shell.watchers()).toEqual([]);
    expect(await shell.recording()).toBe('counts');
    expect(errors).toEqual([]);
  });
});
