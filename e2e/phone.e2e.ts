// The phone around the app, in the simulated shell against the dev backend: positions lost
// while online say so on home and clear with the next fix; the battery question at the first
// "Conectarme", after which "Ahora no" still connects; the phone check lists each item with
// what mends it (Data Saver and Google Play services among them), and reads the phone again when
// the app is back in front; a trip screen warns of a battery that may not last the trip.
import { expect, expectNoAxeViolations, signInWithToken, test } from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { COURIER, goOnline, openStreams, pushOffer, sheetOf, START_FIX } from './online.ts';
import { installShell, shellOf, waitForActiveWatchers } from './shell/index.ts';
import type { ShellDataSaver, ShellPlayServices } from './shell/types.ts';

test('a watch error while online shows "Sin ubicación" with the right settings; the next fix clears it', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const shell = shellOf(page);
  // The error and the fixes below are fed by hand into the app's location watch, so the watch has
  // to be running before the first of them is emitted.
  await waitForActiveWatchers(page);

  // The phone's location switched off from the quick settings.
  await shell.setLocationService(false);
  // The switch above settles which settings page mends the problem, while this error is what tells
  // the running watch that positions have stopped. The button below then leads to 'location', not
  // to the app's own permission page.
  await shell.emitLocationError({ code: 'NOT_AUTHORIZED', message: 'Location services disabled.' });
  await expect(page.getByRole('heading', { name: 'No recibimos tu ubicación' })).toBeVisible();
  await expect(page.getByText('Activa la ubicación para seguir recibiendo envíos.')).toBeVisible();
  await expect(page.getByText('Sin ubicación', { exact: true })).toBeVisible();
  await expect(page.getByText('Recibiendo ofertas')).toBeHidden();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Abrir ajustes' }).click();
  // Polled because the click returns before the app's call to open the settings has necessarily
  // reached the shell. The list keeps growing through the test, so comparing it whole also catches
  // a page opened twice.
  await expect.poll(() => shell.openedSettings()).toEqual(['location']);

  await shell.setLocationService(true);
  // 0.001 degrees of latitude is about 111 m north of the start, so this fix differs from the one
  // the shell began with.
  await shell.emitFix({ latitude: START_FIX.latitude + 0.001, longitude: START_FIX.longitude });
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  await expect(page.getByText('Sin ubicación', { exact: true })).toBeHidden();

  // A permission taken away while the app was away: found when it is back in front.
  await shell.setAppState(false);
  await shell.setLocationPermission('denied');
  await shell.setAppState(true);
  await expect(page.getByRole('heading', { name: 'No recibimos tu ubicación' })).toBeVisible();
  await page.getByRole('button', { name: 'Abrir ajustes' }).click();
  // The first entry is left over from the switched-off location above. A denied permission adds
  // the app's own details page, since the phone's location page could not give it back.
  await expect.poll(() => shell.openedSettings()).toEqual(['location', 'application_details']);
});

test('a start while online checks the permission before its watch starts', async ({
  page,
  backend,
}) => {
  // Online at the backend, and a lapsed "only this time" grant: the app started anew.
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/location', token, {
    lat: START_FIX.latitude,
    lon: START_FIX.longitude,
    accuracy_meters: 8,
    speed_kmh: 0,
    heading: 0,
  });
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  // Shell and maps are put in place before the page is opened, so the app meets the 'prompt'
  // permission on its very first run.
  await installShell(page, {
    lastKnownFix: START_FIX,
    batteryOptimized: false,
    locationPermission: 'prompt',
  });
  await installFakeMaps(page);
  // The token is the one already set online at the backend, so the page comes up online with no
  // tap on "Conectarme". It is encoded because characters such as + or & could be read differently
  // inside the fragment.
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  const shell = shellOf(page);

  await expect(page.getByRole('heading', { name: 'No recibimos tu ubicación' })).toBeVisible();
  // Read once, without polling, which works because the heading above shows the app has already
  // dealt with the missing permission. Neither a watch nor a system question may have come from
  // merely opening the app.
  expect(await shell.watchers()).toEqual([]);
  expect(await shell.locationPermissionQuestions()).toBe(0);

  // Allowed in the settings, back in front: the watch starts, and its fix clears the line.
  await shell.setAppState(false);
  await shell.setLocationPermission('granted');
  await shell.setAppState(true);
  await waitForActiveWatchers(page);
  // The coordinates are those of the start fix: the arrival of a position clears the line, not a
  // change of place.
  await shell.emitFix({ latitude: START_FIX.latitude, longitude: START_FIX.longitude });
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
});

test('the battery question at the first "Conectarme": "Ahora no" still connects, and it is not asked again that day', async ({
  page,
  backend,
  request,
}) => {
  // batteryOptimized is what brings the question up; with it set to false, as in the test before,
  // the phone has no restriction to ask about.
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: true });
  await installFakeMaps(page);
  await signInWithToken(page, backend, COURIER);
  const shell = shellOf(page);

  await page.getByRole('button', { name: 'Conectarme' }).click();
  // A locator is looked up anew at each use, so this same one serves at the end to show that the
  // second "Conectarme" brings no sheet.
  const sheet = page.getByRole('dialog', { name: 'Para que no te pierdas ofertas' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('tu teléfono puede detener Corvana');
  // Its text and buttons keep clear of the screen's edges, as its title does.
  const sheetBox = (await sheet.boundingBox())!;
  for (const part of [
    sheet.getByText(/^Con la pantalla apagada/),
    sheet.getByRole('button', { name: 'Permitir' }),
  ]) {
    const box = (await part.boundingBox())!;
    // Both sides need at least 16 px of room. For a sheet at x = 0 that is 400 px wide, each part
    // must start at 16 or later and end at 384 or earlier.
    expect(box.x).toBeGreaterThanOrEqual(sheetBox.x + 16);
    expect(box.x + box.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width - 16);
  }
  await expectNoAxeViolations(page);
  await sheet.getByRole('button', { name: 'Ahora no' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // The heading is the page's word for it; one open stream at the backend shows that offers can
  // really arrive.
  await expect.poll(() => openStreams(request)).toBe(1);
  // "Ahora no" must stay within the app: a count above 0 would mean the system had been asked all
  // the same.
  expect((await shell.battery()).requests).toBe(0);

  await page.getByRole('button', { name: 'Desconectarme' }).click();
  await page.getByRole('button', { name: 'Conectarme' }).click();
  // Waiting for the connected heading comes first on purpose. toBeHidden passes at once when
  // nothing is there, so checked earlier it could succeed before a sheet had its chance to open.
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('"Permitir" asks the system; on a phone with its own saver its steps follow, then online', async ({
  page,
  backend,
}) => {
  // The manufacturer decides whether a second dialog follows the system's answer, and its name
  // appears in that dialog's title.
  await installShell(page, {
    lastKnownFix: START_FIX,
    batteryOptimized: true,
    manufacturer: 'Xiaomi',
  });
  await installFakeMaps(page);
  await signInWithToken(page, backend, COURIER);
  const shell = shellOf(page);

  await page.getByRole('button', { name: 'Conectarme' }).click();
  await page.getByRole('button', { name: 'Permitir' }).click();
  const steps = page.getByRole('dialog', { name: 'Un paso más en tu Xiaomi' });
  await expect(steps).toBeVisible();
  // One request was made and the simulated system granted it, so the maker's steps come in
  // addition to the permission and not in place of it. toMatchObject leaves the other battery
  // fields out of the comparison.
  expect(await shell.battery()).toMatchObject({ requests: 1, optimized: false });
  await steps.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
});

test('the phone check lists each item with ✓ or what mends it, and reads the phone again back in front', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request, { manufacturer: 'samsung' });
  const shell = shellOf(page);
  // Set after connecting, because a restricted battery at the first "Conectarme" would bring up
  // the battery question instead of going straight online.
  await shell.setBatteryOptimized(true);
  await page.getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('link', { name: /Revisar mi teléfono/ }).click();
  await expect(page.getByRole('heading', { name: 'Revisar mi teléfono' })).toBeVisible();

  // Finds the whole list entry by its label, so that state text and buttons are looked for inside
  // that entry alone. The exact match keeps a short label such as 'Ofertas' from also matching
  // longer texts that contain it.
  const item = (label: string) =>
    page.getByRole('listitem').filter({ has: page.getByText(label, { exact: true }) });
  for (const label of [
    'Ubicación precisa permitida',
    'Ubicación del teléfono activada',
    'Notificaciones permitidas',
    'Conexión a internet',
  ]) {
    await expect(item(label)).toContainText('Correcto');
  }
  await expect(item('Ofertas')).toContainText('Recibiendo ofertas');
  const battery = item('Batería sin restricciones');
  // The pattern fixes just the start of the name, because the accessible name goes on with the
  // item it belongs to, as in 'Abrir ajustes: Ahorro de datos'.
  await expect(battery.getByRole('button', { name: /^Permitir/ })).toBeVisible();
  await battery.getByText('Pasos para tu Samsung').click();
  await expect(battery).toContainText('Aplicaciones que nunca se suspenden');
  await expectNoAxeViolations(page);

  await battery.getByRole('button', { name: /^Permitir/ }).click();
  await expect(battery).toContainText('Correcto');

  // Changed in the system's settings while the app was away.
  await shell.setAppState(false);
  await shell.setLocationPermission('approximate');
  await shell.setPushPermission('denied');
  await shell.setAppState(true);
  const precise = item('Ubicación precisa permitida');
  await expect(precise).toContainText('Solo permites la ubicación aproximada.');
  await precise.getByRole('button', { name: /^Abrir ajustes/ }).click();
  // toContain, not toEqual: pages opened earlier stay in the list, and the notification page is
  // added to it next.
  await expect.poll(() => shell.openedSettings()).toContain('application_details');
  await item('Notificaciones permitidas')
    .getByRole('button', { name: /^Abrir ajustes/ })
    .click();
  await expect.poll(() => shell.openedSettings()).toContain('app_notification');

  // Changed with the app in front, unlike the permissions: the check has to follow the network
  // live, without a trip away and back.
  await shell.setNetwork(false);
  await expect(item('Conexión a internet')).toContainText('Sin conexión a internet');
  await expect(item('Ofertas')).toContainText('Reconectando…');
  await shell.setNetwork(true);

  // Where the system would ask, the app's own words come first.
  await shell.setAppState(false);
  await shell.setLocationPermission('prompt');
  await shell.setAppState(true);
  await precise.getByRole('button', { name: /^Permitir/ }).click();
  const disclosure = page.getByRole('dialog', { name: 'Corvana usa tu ubicación' });
  await expect(disclosure).toBeVisible();
  await expectNoAxeViolations(page);
  // Still 0 while the app's own dialog is up, and 1 after "Continuar": the system's question must
  // wait until the courier has read why.
  expect(await shell.locationPermissionQuestions()).toBe(0);
  await disclosure.getByRole('button', { name: 'Continuar' }).click();
  await expect(precise).toContainText('Correcto');
  expect(await shell.locationPermissionQuestions()).toBe(1);
});

test('the phone check: Data Saver and Google Play services in each state, an unreadable one counting as fine', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const shell = shellOf(page);
  await shell.setDataSaver('enabled');
  await shell.setPlayServices('missing');
  await page.getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('link', { name: /Revisar mi teléfono/ }).click();

  const item = (label: string) =>
    page.getByRole('listitem').filter({ has: page.getByText(label, { exact: true }) });
  const dataSaver = item('Ahorro de datos');
  const play = item('Servicios de Google Play');
  await expect(dataSaver).toContainText('activa «Datos sin restricciones» para Corvana');
  await expect(play).toContainText('no tiene los servicios de Google Play');
  // No settings page can add services the phone lacks, so the entry offers no button. The text
  // check before it proves the entry is there, so the zero does not come from a missing entry.
  await expect(play.getByRole('button')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await dataSaver.getByRole('button', { name: 'Abrir ajustes: Ahorro de datos' }).click();
  await expect.poll(() => shell.openedSettings()).toEqual(['data_usage']);

  // Changed while the app was away: the check reads the phone again back in front.
  const states: Array<[ShellDataSaver, ShellPlayServices, string, string]> = [
    ['whitelisted', 'update-required', 'Correcto', 'Actualiza los servicios de Google Play'],
    ['disabled', 'disabled', 'Correcto', 'Activa los servicios de Google Play'],
    ['enabled', 'invalid', 'Datos sin restricciones', 'no tiene los servicios de Google Play'],
    // Still updating: nothing to tell yet.
    ['disabled', 'updating', 'Correcto', 'Correcto'],
    ['disabled', 'available', 'Correcto', 'Correcto'],
  ];
  // Each row is one trip away and back: two states set, then the text expected on each entry. In
  // the first row 'whitelisted' reads 'Correcto' although the saver is on, because Corvana is
  // exempt from it, while 'update-required' asks for an update.
  for (const [saver, services, saverText, playText] of states) {
    await shell.setAppState(false);
    await shell.setDataSaver(saver);
    await shell.setPlayServices(services);
    await shell.setAppState(true);
    await expect(dataSaver).toContainText(saverText);
    await expect(play).toContainText(playText);
  }

  // A plugin that cannot answer counts as fine.
  await shell.setAppState(false);
  await shell.setDataSaver('enabled');
  await shell.setPlayServices('missing');
  // A failure is set for one plugin method at a time, so the two entries each have to cope with
  // their own unanswered read.
  await shell.setFailure('PhoneStatus', 'backgroundDataStatus');
  await shell.setFailure('PhoneStatus', 'playServicesStatus');
  await shell.setAppState(true);
  await expect(dataSaver).toContainText('Correcto');
  await expect(play).toContainText('Correcto');
});

test('a trip screen warns of a low battery that is not charging; plugged in, the line goes', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request, { batteryLevel: 0.12, batteryCharging: false });
  const shell = shellOf(page);
  const line = page.getByText('Batería baja (12 %). Conecta tu teléfono para no perder el viaje.', {
    exact: true,
  });
  // Home says nothing of it: only a trip would be lost.
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // Checked after the heading is up, so the line is absent from a finished home screen and not
  // from one still loading.
  await expect(line).toBeHidden();

  await pushOffer(request, { kind: 'single' });
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  await expect(line).toBeVisible();
  await expectNoAxeViolations(page);

  // Plugged in while the app was away: back in front the line goes.
  await shell.setAppState(false);
  // The level stays at 0.12 and just the charging flag changes, so it is the charger that takes
  // the line away.
  await shell.setBatteryLevel(0.12, true);
  await shell.setAppState(true);
  await expect(line).toBeHidden();
});

test('a trip with stops warns of a low battery too, and a battery that cannot be read says nothing', async ({
  page,
  backend,
  request,
}) => {
  // 0.15 must still count as low and is shown as 15 %, so raising this number or lowering the
  // app's limit can make the warning vanish.
  await goOnline(page, backend, request, { batteryLevel: 0.15, batteryCharging: false });
  const shell = shellOf(page);
  await pushOffer(request, { kind: 'multi', stops: 2 });
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('heading', { name: 'Recoger paquetes' })).toBeVisible();
  const line = page.getByText(/^Batería baja \(15 %\)/);
  await expect(line).toBeVisible();

  await shell.setAppState(false);
  // The line was showing 15 % a moment ago. Once the read fails, that old value must not be kept
  // on screen, so an unreadable battery hides the warning.
  await shell.setFailure('Device', 'getBatteryInfo');
  await shell.setAppState(true);
  await expect(line).toBeHidden();
});
