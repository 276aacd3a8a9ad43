// The simulator against Capacitor's real core, on a bare page: what the app's plugin calls get.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { installShell, shellOf } from './index.ts';
import type { ShellConfig } from './types.ts';

const require = createRequire(import.meta.url);
const capacitorCore = readFileSync(require.resolve('@capacitor/core/dist/capacitor.js'), 'utf8');

// Never reaches the network: the route below answers it.
const PAGE_URL = 'http://127.0.0.1:9/simulator-check';

interface CapacitorExports {
  Capacitor: { isNativePlatform(): boolean; getPlatform(): string };
  CapacitorHttp: { post(options: object): Promise<unknown> };
  registerPlugin: (name: string) => Record<string, (...args: unknown[]) => Promise<unknown>>;
}

declare global {
  interface Window {
    capacitorExports: CapacitorExports;
    seen: unknown[];
  }
}

async function openBarePage(page: Page, config: ShellConfig = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installShell(page, config);
  await page.route(PAGE_URL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><head><title>check</title>
        <script>${capacitorCore.replace(/<\/script/gi, '<\\/script')}</script>
        <script>window.seen = [];</script></head><body></body></html>`,
    }),
  );
  await page.goto(PAGE_URL);
  return errors;
}

test.describe('simulated phone shell', () => {
  test('core takes it for native Android and answers App', async ({ page }) => {
    const errors = await openBarePage(page, { version: '1.5.2' });
    const result = await page.evaluate(async () => {
      const { Capacitor, registerPlugin } = window.capacitorExports;
      const App = registerPlugin('App');
      const handle = (await App.addListener('appStateChange', (s: unknown) =>
        window.seen.push(s),
      )) as { remove(): Promise<void> };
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
    expect(await shell.fireAppEvent('appStateChange', { isActive: false })).toBe(1);
    await expect.poll(() => page.evaluate(() => window.seen)).toEqual([{ isActive: false }]);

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
    expect(await shellOf(page).fireAppEvent('resume')).toBe(0);
  });

  test('background location: watchers, stale fix, fixes, errors and removal', async ({ page }) => {
    const errors = await openBarePage(page, {
      lastKnownFix: { latitude: 19.427, longitude: -99.1677, accuracy: 12 },
    });
    const shell = shellOf(page);

    const ids = await page.evaluate(async () => {
      const geo = window.capacitorExports.registerPlugin('BackgroundGeolocation');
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

    expect(
      await shell.emitFix({ latitude: 19.43, longitude: -99.16, speed: 10, bearing: 45 }),
    ).toBe(1);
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
    expect(await shell.lastKnownFix()).toMatchObject({ latitude: 19.43, longitude: -99.16 });

    const records = await shell.watchers();
    expect(records.map((w) => [w.id, w.active, w.fixesDelivered])).toEqual([
      [ids.live, true, 1],
      [ids.oneShot, false, 1],
    ]);
    expect(errors).toEqual([]);
  });

  test('a stale fix can beat the watcher id', async ({ page }) => {
    await openBarePage(page, {
      lastKnownFix: { latitude: 1, longitude: 2 },
      staleFixOrder: 'before-id',
    });
    const order = await page.evaluate(async () => {
      const events: string[] = [];
      const geo = window.capacitorExports.registerPlugin('BackgroundGeolocation');
      await geo.addWatcher({ stale: true }, () => events.push('fix')).then(() => events.push('id'));
      await new Promise((r) => setTimeout(r, 20));
      return events;
    });
    expect(order).toEqual(['fix', 'id']);
  });

  test('denied location permission reports NOT_AUTHORIZED to a new watcher', async ({ page }) => {
    await openBarePage(page, { locationPermission: 'denied' });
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
      const before = await push.checkPermissions();
      const after = await push.requestPermissions();
      await push.addListener('registration', (t: unknown) => window.seen.push(['token', t]));
      await push.addListener('registrationError', (e: unknown) => window.seen.push(['error', e]));
      await push.addListener('pushNotificationActionPerformed', (a: unknown) =>
        window.seen.push(['tap', a]),
      );
      await push.register();
      return { before, after };
    });
    expect(permissions).toEqual({ before: { receive: 'prompt' }, after: { receive: 'granted' } });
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
    expect(await shellOf(page).pushPermissionQuestions()).toBe(1);
  });

  test('launcher, clipboard and files are recorded', async ({ page }) => {
    await openBarePage(page);
    const answers = await page.evaluate(async () => {
      const { registerPlugin } = window.capacitorExports;
      const launcher = registerPlugin('AppLauncher');
      const clipboard = registerPlugin('Clipboard');
      const files = registerPlugin('Filesystem');
      await launcher.openUrl({ url: 'https://maps.example/route' });
      await clipboard.write({ string: '012180001234567890' });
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
    expect(await status()).toEqual({ connected: true, connectionType: 'wifi' });
    await page.evaluate(async () => {
      const Network = window.capacitorExports.registerPlugin('Network');
      await Network.addListener('networkStatusChange', (s: unknown) => window.seen.push(s));
    });

    const shell = shellOf(page);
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
      const handle = (await other.addListener('x', () => {})) as { remove(): Promise<void> };
      await handle.remove();
      return [
        await other.vibrate({ duration: 5 }),
        await registerPlugin('App').somethingNew({ a: 1 }),
      ];
    });
    expect(answers).toEqual([{}, {}]);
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
    const received: Array<{ body: string | null; auth: string | undefined }> = [];
    // Path -> status, content type, body; any other path gets no answer.
    const answersByPath: Record<string, [number, string, string]> = {
      '/api/ok': [200, 'application/json', '{"data":{"received":true}}'],
      '/api/refused': [401, 'application/json', '{"error":{"code":"unauthorized"}}'],
      '/api/empty': [200, 'application/json', ''],
      '/api/proxy': [502, 'text/html', '<html>Bad gateway</html>'],
    };
    await page.route('http://127.0.0.1:9/api/**', async (route) => {
      const request = route.request();
      received.push({ body: request.postData(), auth: request.headers().authorization });
      const answer = answersByPath[new URL(request.url()).pathname];
      if (!answer) return route.abort();
      const [status, contentType, body] = answer;
      return route.fulfill({ status, contentType, body });
    });
    const answers = await page.evaluate(async () => {
      const { CapacitorHttp } = window.capacitorExports;
      const post = (path: string) =>
        CapacitorHttp.post({
          url: `http://127.0.0.1:9${path}`,
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
          data: '{"lat":1}',
        }).then(
          (r) => {
            const { status, data } = r as { status: number; data: unknown };
            return { status, data };
          },
          (e: Error) => ({ failed: e.message !== '' }),
        );
      return [
        await post('/api/ok'),
        await post('/api/refused'),
        await post('/api/empty'),
        await post('/api/proxy'),
        await post('/api/gone'),
      ];
    });
    expect(answers).toEqual([
      { status: 200, data: { data: { received: true } } },
      { status: 401, data: { error: { code: 'unauthorized' } } },
      { status: 200, data: '' },
      { status: 502, data: '<html>Bad gateway</html>' },
      { failed: true },
    ]);
    expect(received[0]).toEqual({ body: '{"lat":1}', auth: 'Bearer t' });
    expect((await shellOf(page).calls('CapacitorHttp', 'post')).length).toBe(5);
    expect(errors).toEqual([]);
  });

  test('a method set to fail rejects with the native error until cleared', async ({ page }) => {
    await openBarePage(page, { failures: { 'App.getInfo': { message: 'no info', code: 'X' } } });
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
    expect(second).toMatchObject({ version: '1.6.0' });
  });
});
