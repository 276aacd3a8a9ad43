// A delivery goes on without signal, in the simulated phone shell against the dev backend: the
// steps taken with the network off are kept on the phone (the photo in the app's files), the trip
// moves on and ends there, and once the network is back each kept step reaches the backend once,
// in order, under its own Idempotency-Key.
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND_URL, expect, expectNoAxeViolations, test } from './fixtures.ts';
import { goOnline, pushOffer, sheetOf } from './online.ts';
import { shellOf } from './shell/index.ts';

/**
 * A `sessionStorage` key: it lasts through a reload of the tab, which lets a test tell the next
 * document how to start.
 */
const NO_SIGNAL_AT_START = 'e2e-no-signal-at-start';
const KEPT_LINE = 'Guardado en tu teléfono. Se enviará cuando tengas señal.';
/**
 * Longer than the 10 characters the form asks for, and compared later with the stored proof to
 * show that the note survived the time without signal.
 */
const NOTE = 'Lo recibió el conserje del edificio';
/** The sender's first try after the network is back, and its 30 s retry. */
const SENT = { timeout: 40_000 };

/**
 * A step as the backend received it. The tests look at `outcome` only for 'recorded', and at `key`
 * to tell one step from another.
 */
interface KeyedArrival {
  at: string;
  step: string;
  delivery_id: string | null;
  stop_id: string | null;
  key: string;
  outcome: string;
  message?: string;
}

/**
 * Just the part of the development state that these tests read. `cod` is there for a trip with
 * cash to collect, and `proof` once a delivery has one.
 */
interface DevState {
  deliveries: Array<{
    id: string;
    status: string;
    courier_payout: number;
    cod?: { amount: number; status: string };
    stops?: Array<{ id: string; status: string; cod_status: string }>;
    proof?: { kind: string; note?: string };
  }>;
  uploads: Array<{ owner_ref: string; created_at: string; uploaded_at?: string }>;
  keyed_steps: KeyedArrival[];
}

/**
 * The request goes through Playwright's own client, not through the page, so the backend can be
 * read while the simulated phone has no network. Each call reads the state anew.
 */
async function devState(request: APIRequestContext): Promise<DevState> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: DevState }).data;
}

/**
 * Keeps the order in which the backend lists the arrivals; the test on sending in order relies on
 * nothing being sorted here.
 */
const stepsOf = async (request: APIRequestContext, id: string) =>
  (await devState(request)).keyed_steps.filter((a) => a.delivery_id === id);

/**
 * The `!` only quiets the type checker: an id the backend does not know comes out as undefined and
 * fails at the first property read.
 */
const trip = async (request: APIRequestContext, id: string) =>
  (await devState(request)).deliveries.find((d) => d.id === id)!;

/**
 * Needs a courier who is already online, because the offer's sheet opens on the current screen. It
 * returns once the trip's own page is open, with the offer's ids for the checks that follow.
 */
async function acceptOffer(
  page: Page,
  request: APIRequestContext,
  kind: 'single' | 'cod' | 'multi',
) {
  const offer = await pushOffer(request, kind === 'multi' ? { kind, stops: 2 } : { kind });
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL(new RegExp(`/active/${offer.delivery_id}$`));
  return offer;
}

/** The photo way of the single delivery's proof, up to its confirm button. */
async function takeProofPhoto(page: Page) {
  // Works only at the delivery step, after the pickup, since that is where this button is.
  await page.getByRole('button', { name: '¿Sin código? Confirmar con foto' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
  // Looked up inside the dialog because the button that opened the camera has the same name.
  const shutter = camera.getByRole('button', { name: 'Tomar foto' });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(camera).toBeHidden();
  await page.getByLabel('Nota explicativa (mínimo 10 caracteres)').fill(NOTE);
}

/**
 * The optional "s" matches one delivery and several. The tests wait for this region to disappear
 * as the sign that nothing is left to send.
 */
const card = (page: Page) => page.getByRole('region', { name: /entregas? por enviar/ });

/** The delivery kept with the network off: the trip ends on the phone and home counts it. */
async function keepPhotoDelivery(page: Page, request: APIRequestContext, id: string) {
  // The caller must have switched the network off already; nothing in here does it.
  await takeProofPhoto(page);
  await page.getByRole('button', { name: 'Confirmar entrega con foto' }).click();
  // Home, offline: the trip ended on the phone.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Entrega guardada')).toBeVisible();
  await expect(page.getByText('Se enviará cuando tengas señal.')).toBeVisible();
  await expect(card(page).getByRole('heading')).toHaveText('1 entrega por enviar');
  await expect(card(page)).toContainText('Se enviarán cuando tengas señal.');
  // Writing the photo may end after the screen has changed, so the count is polled. One file
  // exactly presumes that the app kept none before.
  await expect.poll(async () => (await shellOf(page).appFiles()).length).toBe(1);
  // Only 'deliver' is looked for, because a pickup made online has rightly arrived by now.
  expect((await stepsOf(request, id)).filter((a) => a.step === 'deliver')).toEqual([]);
  expect((await trip(request, id)).status).not.toBe('delivered');
}

/** The network comes back: the kept delivery goes, once, its photo uploaded from then on. */
async function expectSentOnce(page: Page, request: APIRequestContext, id: string, since: number) {
  // The long limit leaves room for a first try that fails and the next one 30 s later.
  await expect(card(page)).toBeHidden(SENT);
  // The trip ends as any: the completion notice with the payout.
  await expect(page.getByText(/^Entrega completada · \+\$/)).toBeVisible();
  const record = await trip(request, id);
  expect(record.status).toBe('delivered');
  expect(record.proof).toMatchObject({ kind: 'photo', note: NOTE });
  const arrivals = await stepsOf(request, id);
  // Arrivals with another outcome are let through; what must be single is the one that was
  // recorded.
  expect(arrivals.filter((a) => a.step === 'deliver' && a.outcome === 'recorded')).toHaveLength(1);
  const uploads = (await devState(request)).uploads.filter((u) => u.owner_ref === id);
  expect(uploads).toHaveLength(1);
  // `since` is a moment from before the network came back, so an upload opened earlier, while the
  // step was only kept, would fail here.
  expect(Date.parse(uploads[0].created_at)).toBeGreaterThanOrEqual(since);
  // Once sent, the photo must not stay behind in the app's files.
  expect(await shellOf(page).appFiles()).toEqual([]);
}

/**
 * Waits for the delivery step before returning, so a test that then cuts the network has the
 * pickup behind it and keeps only the delivery.
 */
async function pickUpOnline(page: Page) {
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(page.getByRole('heading', { name: 'Entregar paquete' })).toBeVisible();
}

test('a photo proof without signal is kept, ends the trip on the phone, and is sent once when the network is back', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const offer = await acceptOffer(page, request, 'single');
  await pickUpOnline(page);

  await shellOf(page).setNetwork(false);
  // The code needs the backend: offline it says so and cannot be sent.
  await expect(
    page.getByText('Sin señal, el código no se puede comprobar. Confirma con foto.'),
  ).toBeVisible();
  // A full six digits, so the disabled button can only be due to the missing signal and not to a
  // code that is too short.
  await page.getByLabel('Código OTP de 6 dígitos').fill('123456');
  await expect(page.getByRole('button', { name: 'Confirmar con código' })).toBeDisabled();
  await expectNoAxeViolations(page);

  await keepPhotoDelivery(page, request, offer.delivery_id);
  await expectNoAxeViolations(page);

  // Taken before the network returns. The second subtracted below allows for a small difference
  // between the test's clock and the backend's.
  const back = Date.now();
  await shellOf(page).setNetwork(true);
  await expectSentOnce(page, request, offer.delivery_id, back - 1000);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('link', { name: 'Historial' })
    .click();
  await expect(page.getByText(`#${offer.tracking_number}`)).toBeVisible();
});

test('a kept delivery outlives a restart without signal, and its photo is still sent', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource/);
  // Read before the simulator starts: the next document starts without a network.
  await page.addInitScript((flag) => {
    // This function runs in the page, where the test's constants do not exist, so the key comes in
    // as an argument. On the first load the flag is not set and the network stays on.
    if (sessionStorage.getItem(flag) === '1') {
      // Spreads the existing settings first, so that only the network changes for the restarted
      // app.
      window.__shellConfig = { ...(window.__shellConfig ?? {}), network: false };
    }
  }, NO_SIGNAL_AT_START);
  await goOnline(page, backend, request);
  const offer = await acceptOffer(page, request, 'single');
  await pickUpOnline(page);
  await shellOf(page).setNetwork(false);
  await keepPhotoDelivery(page, request, offer.delivery_id);

  // The app starts again, still without a network.
  await page.evaluate((flag) => sessionStorage.setItem(flag, '1'), NO_SIGNAL_AT_START);
  // Reloading gives a new document with nothing left in memory. What shows after it, the card and
  // the photo, must come from what the phone stored.
  await page.reload();
  await expect(
    page.getByRole('heading', { name: 'No pudimos conectar con Corvana' }),
  ).toBeVisible();
  await expect(card(page).getByRole('heading')).toHaveText('1 entrega por enviar');
  expect(await shellOf(page).appFiles()).toHaveLength(1);
  await expectNoAxeViolations(page);

  const back = Date.now();
  // The flag goes first, so that a later document of this tab would start with a network again.
  await page.evaluate((flag) => sessionStorage.removeItem(flag), NO_SIGNAL_AT_START);
  await shellOf(page).setNetwork(true);
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible(SENT);
  await expect(card(page)).toBeHidden(SENT);
  const record = await trip(request, offer.delivery_id);
  expect(record.status).toBe('delivered');
  const uploads = (await devState(request)).uploads.filter(
    (u) => u.owner_ref === offer.delivery_id,
  );
  expect(uploads).toHaveLength(1);
  expect(Date.parse(uploads[0].created_at)).toBeGreaterThanOrEqual(back - 1000);
  // `toMatchObject` on an array also fixes its length, so this allows one 'deliver' arrival in
  // all, whatever its outcome, which is stricter than `expectSentOnce`.
  expect(
    (await stepsOf(request, offer.delivery_id)).filter((a) => a.step === 'deliver'),
  ).toMatchObject([{ outcome: 'recorded' }]);
});

test('pickup, cash and the proof kept on the way are sent in order, each once; the answer of the delivery cut when it is sent changes nothing', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  // The cut answer, and the sender's next try 30 s later.
  allowConsoleError(/ERR_EMPTY_RESPONSE|ERR_INCOMPLETE_CHUNKED_ENCODING|ERR_CONNECTION/);
  // Waiting for the card to go can alone take 40 s, and going online and three steps on screen
  // come on top of it.
  test.setTimeout(90_000);
  await goOnline(page, backend, request);
  const offer = await acceptOffer(page, request, 'cod');
  // The amount is needed for the button's name and read from the backend beforehand: 1250.5
  // becomes "$1,250.50".
  const cash = (await trip(request, offer.delivery_id)).cod!.amount;
  const amount = `$${cash.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;

  // The trip is on screen before the signal goes.
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  await shellOf(page).setNetwork(false);
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(page.getByRole('heading', { name: 'Cobrar al cliente' })).toBeVisible();
  await expect(page.getByText(KEPT_LINE)).toBeVisible();
  // Giving the trip up or a refusal to pay need an answer; not kept.
  await page.getByRole('button', { name: `Ya cobré ${amount}` }).click();
  const confirm = page.getByRole('button', { name: 'Sí, ya cobré' });
  // `isVisible` answers at once, so the question is confirmed if it is on screen at that moment;
  // the heading below is what waits for the step to finish.
  if (await confirm.isVisible()) await confirm.click();
  await expect(page.getByRole('heading', { name: 'Entregar paquete' })).toBeVisible();
  await expect(page.getByText(KEPT_LINE)).toBeVisible();
  await expectNoAxeViolations(page);
  // Three steps are kept by now, yet the card inside this helper still reads "1 entrega por
  // enviar": it counts deliveries, not steps.
  await keepPhotoDelivery(page, request, offer.delivery_id);

  // The delivery is done at the backend but its answer never comes: the next try finds it done.
  await backend.dropNextAnswer(`/v1/courier/deliveries/${offer.delivery_id}/deliver`);
  // The cut was set up while the phone was still offline, so it is the very first try that loses
  // its answer.
  await shellOf(page).setNetwork(true);
  await expect(card(page)).toBeHidden(SENT);
  await expect(page.getByRole('alert')).toHaveCount(0);

  const arrivals = await stepsOf(request, offer.delivery_id);
  // The delivery is sent again after the cut, but the list must hold it once: the repeated request
  // may not appear as a fourth arrival.
  expect(arrivals.map((a) => a.step)).toEqual(['pickup', 'cod_collected', 'deliver']);
  expect(arrivals.map((a) => a.outcome)).toEqual(['recorded', 'recorded', 'recorded']);
  // Three different keys for three steps. With a key shared by two of them the set would be
  // smaller.
  expect(new Set(arrivals.map((a) => a.key)).size).toBe(3);
  const record = await trip(request, offer.delivery_id);
  expect(record.status).toBe('delivered');
  expect(record.cod?.status).toBe('collected');
});

test('a kept delivery the backend refuses when it is sent is told, and the trip is open again', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 409/);
  await goOnline(page, backend, request);
  const offer = await acceptOffer(page, request, 'single');
  await pickUpOnline(page);
  await shellOf(page).setNetwork(false);
  await keepPhotoDelivery(page, request, offer.delivery_id);

  const message = 'La entrega no se registró: el despacho está revisando este envío.';
  // The refusal is set at the backend before the signal returns, so the kept delivery meets it
  // when it is sent.
  const refused = await request.post(
    `${BACKEND_URL}/dev/deliveries/${offer.delivery_id}/refuse-delivery`,
    { data: {} },
  );
  expect(refused.ok()).toBe(true);
  await shellOf(page).setNetwork(true);

  // Filtered by its text so that another alert on the page is not mistaken for this one.
  const alert = page.getByRole('alert').filter({ hasText: 'No se pudo registrar' });
  await expect(alert).toContainText(
    `No se pudo registrar la entrega de #${offer.tracking_number}: ${message}`,
    SENT,
  );
  await expect(alert).toContainText('Comunícate con soporte.');
  // The trip is the courier's still: its screen is back with its real state.
  await expect(page).toHaveURL(new RegExp(`/active/${offer.delivery_id}$`));
  await expect(page.getByRole('heading', { name: 'Entregar paquete' })).toBeVisible();
  await expectNoAxeViolations(page);
  await alert.getByRole('button', { name: 'Entendido' }).click();
  await expect(alert).toBeHidden();
  // A refusal ends the kept step too: its photo is removed and not left waiting for another try.
  expect(await shellOf(page).appFiles()).toEqual([]);
});

test('signing out with a kept delivery asks first; "Esperar" keeps it', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const offer = await acceptOffer(page, request, 'single');
  await pickUpOnline(page);
  await shellOf(page).setNetwork(false);
  await keepPhotoDelivery(page, request, offer.delivery_id);

  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('link', { name: 'Perfil' })
    .click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const question = page.getByRole('dialog', { name: 'Tienes entregas sin enviar' });
  await expect(question).toContainText(
    'Si cierras sesión ahora, se perderán. Espera a tener señal para enviarlas.',
  );
  await expectNoAxeViolations(page);
  await question.getByRole('button', { name: 'Esperar' }).click();
  await expect(question).toBeHidden();
  // Still on the profile with the button there: "Esperar" ended the sign-out, and the kept photo
  // was not touched.
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  expect(await shellOf(page).appFiles()).toHaveLength(1);

  await shellOf(page).setNetwork(true);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('link', { name: 'Inicio' })
    .click();
  await expect(card(page)).toBeHidden(SENT);
  // Having opened the question must not stop the sending: the delivery still reaches the backend
  // under the same session.
  expect((await trip(request, offer.delivery_id)).status).toBe('delivered');
});
