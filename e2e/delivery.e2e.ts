// Delivery journeys in the simulated phone shell against the dev backend, with the fake maps
// SDK and Chromium's fake camera: a cash-on-delivery trip closed with its code, a photo proof,
// a refusal to pay and an abandon, and a trip with three stops; on a 390×844 phone each step's
// action in view. Axe scans every step.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  pathOf,
  test,
  type Backend,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { START_FIX } from './online.ts';
import { installShell } from './shell/index.ts';
import { collectCash } from './trip.ts';

const COURIER = COURIERS.active;

interface DevStop {
  id: string;
  sequence: number;
  status: string;
  /**
   * Zero means no cash is due at this stop; the tests pick the stops to collect from by
   * `cod_amount > 0`.
   */
  cod_amount: number;
  cod_status: string;
  otp_code: string;
  address: string;
  contact_phone: string;
}

interface DevDelivery {
  id: string;
  status: string;
  otp_code: string;
  courier_payout: number;
  /**
   * Present only when the delivery has cash to collect, which is why readers fall back to an
   * amount of 0.
   */
  cod?: { amount: number; status: string };
  stops?: DevStop[];
  proof?: { kind: string; note?: string };
}

interface DevState {
  deliveries: DevDelivery[];
  /**
   * Open offer streams counted by courier. A courier without an entry has none, so `startOnline`
   * reads a missing key as 0.
   */
  streams: Record<string, number>;
  couriers: Array<{ email: string; cash_on_hand: number }>;
}

/**
 * Each call asks the backend again, so a test sees the state as it is at that step and can compare
 * before and after an action.
 */
async function devState(request: APIRequestContext): Promise<DevState> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: DevState }).data;
}

async function devDelivery(request: APIRequestContext, id: string): Promise<DevDelivery> {
  const found = (await devState(request)).deliveries.find((d) => d.id === id);
  // An unknown id stops the test here with the id in the message, instead of failing later on a
  // field of `undefined`.
  if (!found) throw new Error(`delivery ${id} is not in /dev/state`);
  return found;
}

/** An online courier on the home screen with the offer stream open. */
async function startOnline(page: Page, backend: Backend, request: APIRequestContext) {
  // The shell and the maps are installed before the page is opened, because the app looks for them
  // while it starts.
  await installShell(page, { lastKnownFix: START_FIX });
  await installFakeMaps(page);
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // Home can show the courier as connected before the stream is open. Waiting for a count above
  // zero keeps an offer from being pushed while nobody is listening.
  await expect.poll(async () => (await devState(request)).streams[COURIER] ?? 0).toBeGreaterThan(0);
  return token;
}

/** Pushes an offer to the courier and returns its delivery id once the sheet shows it. */
async function pushOffer(
  page: Page,
  request: APIRequestContext,
  body: { kind: 'single' | 'cod' | 'multi'; stops?: number },
): Promise<string> {
  // The courier's name is an e-mail address, so it is encoded before it goes into the path.
  const response = await request.post(
    `${BACKEND_URL}/dev/couriers/${encodeURIComponent(COURIER)}/offer`,
    { data: body },
  );
  expect(response.status()).toBe(201);
  const offer = ((await response.json()) as { data: { delivery_id: string } }).data;
  // Waiting for the sheet lets callers tap "Aceptar" or "Rechazar" straight away. It relies on no
  // earlier offer still being on screen, since that one's button would match as well.
  await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
  return offer.delivery_id;
}

async function accept(page: Page, id: string) {
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/active/${id}`);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/**
 * The control is wholly on screen, with nothing over it (the tabs, a fixed bar): the courier can
 * tap it without scrolling.
 */
async function expectTappableInView(control: Locator) {
  // A ratio of 1 asks for the whole control; part of a button showing at the lower edge of the
  // screen is not enough.
  await expect(control).toBeInViewport({ ratio: 1 });
  // Being in the viewport does not rule out a bar on top, so the topmost element at the control's
  // centre is looked up. A box at x 16 and y 700, 358 wide and 48 high, is probed at (195, 724).
  // The hit may be the control itself or something inside it, such as its label.
  const onTop = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop, 'nothing covers the control').toBe(true);
}

const cashText = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

async function expectHome(page: Page) {
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  expect(pathOf(page)).toBe('/');
}

test('cash on delivery, end to end: pickup, cash, a wrong code then the right one', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  // The browser's own line for the refused code.
  allowConsoleError(/status of 422/);
  const token = await startOnline(page, backend, request);
  // The cash in hand is noted before the trip, so that the later checks compare with it and do not
  // depend on the courier starting at zero.
  const before = await backend.get<{ cash_on_hand: number }>('/v1/courier/me', token);
  const id = await pushOffer(page, request, { kind: 'cod' });
  await expectNoAxeViolations(page);
  await accept(page, id);

  await expect(heading(page, 'Recoger paquete')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Mapa de ruta' })).toBeVisible();
  await expect(page.getByText('Siguiente: Pickup (A)')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();

  await expect(heading(page, 'Cobrar al cliente')).toBeVisible();
  const { cod, otp_code: code } = await devDelivery(request, id);
  const amount = cod?.amount ?? 0;
  const money = `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
  await expectNoAxeViolations(page);

  // Asked before anything is recorded: "Volver" leaves the cash uncollected.
  const collect = page.getByRole('button', { name: `Ya cobré ${money}` });
  // This tap only opens the question. The checks up to "Volver" show that neither the delivery nor
  // the courier's cash has changed by then.
  await collect.click();
  const question = page.getByRole('dialog', { name: `¿Ya recibiste ${money} del cliente?` });
  await expect(question).toBeVisible();
  await expectNoAxeViolations(page);
  await question.getByRole('button', { name: 'Volver' }).click();
  await expect(question).toBeHidden();
  // The backend is asked and not the screen: a collection recorded too early would be hidden by a
  // dialog that closes normally.
  expect((await devDelivery(request, id)).cod?.status).toBe('pending');
  expect((await backend.get<{ cash_on_hand: number }>('/v1/courier/me', token)).cash_on_hand).toBe(
    before.cash_on_hand,
  );
  // The same two locators serve the second round, as they are looked up afresh each time; this
  // time the answer is yes.
  await collect.click();
  await question.getByRole('button', { name: 'Sí, ya cobré' }).click();

  await expect(heading(page, 'Entregar paquete')).toBeVisible();
  expect((await devDelivery(request, id)).cod?.status).not.toBe('pending');
  await expectNoAxeViolations(page);
  const field = page.getByLabel('Código OTP de 6 dígitos');
  // The wrong code must differ from the right one, whatever that is: normally 000000 is typed, but
  // when the real code is 000000, 111111 takes its place.
  await field.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Confirmar con código' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Código incorrecto. Verifícalo con el cliente e inténtalo de nuevo.',
  );
  await expectNoAxeViolations(page);

  // `fill` replaces what is in the field, so the refused code need not be cleared first.
  await field.fill(code);
  await page.getByRole('button', { name: 'Confirmar con código' }).click();
  await expectHome(page);
  // The card must show the old cash plus this delivery's: with 300 before and 250.5 collected, the
  // total is 550.5 and the button reads "Efectivo en mano: $550.50".
  const total = before.cash_on_hand + amount;
  await expect(
    page.getByRole('button', {
      name: `Efectivo en mano: $${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    }),
  ).toBeVisible();
  await expectNoAxeViolations(page);
  expect((await devDelivery(request, id)).status).toBe('delivered');

  // Back does not return to the finished delivery.
  await page.goBack();
  // Only the finished trip's path is ruled out; where else the browser's history leads is left
  // open.
  await expect.poll(() => pathOf(page)).not.toBe(`/active/${id}`);
});

test.describe('on a 390×844 phone', () => {
  // The size applies to the tests of this group only; the others keep the project's own viewport.
  test.use({ viewport: { width: 390, height: 844 } });

  test('each step’s action is in view without scrolling, the cash is said before pickup, and home announces the finished delivery', async ({
    page,
    backend,
    request,
  }) => {
    await startOnline(page, backend, request);
    const id = await pushOffer(page, request, { kind: 'cod' });
    await accept(page, id);
    const { cod, otp_code: code, courier_payout: payout } = await devDelivery(request, id);
    const amount = cashText(cod?.amount ?? 0);

    await expect(heading(page, 'Recoger paquete')).toBeVisible();
    // The amount has to be known before the courier takes the package, so it is checked while the
    // pickup step is still open.
    await expect(page.getByText(`Cobrarás ${amount} en efectivo al entregar`)).toBeVisible();
    await expectTappableInView(page.getByRole('button', { name: 'Ya recogí el paquete' }));
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();

    await expect(heading(page, 'Cobrar al cliente')).toBeVisible();
    await expectTappableInView(page.getByRole('button', { name: `Ya cobré ${amount}` }));
    await collectCash(page, page.getByRole('button', { name: `Ya cobré ${amount}` }));

    await expect(heading(page, 'Entregar paquete')).toBeVisible();
    await page.getByLabel('Código OTP de 6 dígitos').fill(code);
    // The code is typed first, so the button is measured as the courier finds it when about to
    // confirm.
    await expectTappableInView(page.getByRole('button', { name: 'Confirmar con código' }));
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Confirmar con código' }).click();

    await expectHome(page);
    const notice = page.getByRole('status').filter({ hasText: 'Entrega completada' });
    await expect(notice).toHaveText(`Entrega completada · +${cashText(payout)}`);
    // The notice takes its own room: home's greeting stays in sight under it.
    const greeting = await page.getByText('Hola,', { exact: true }).boundingBox();
    const shown = await notice.getByText(/^Entrega completada/).boundingBox();
    // The notice must end above the greeting: one at y 60 and 24 high ends at 84, which passes for
    // a greeting at 100 and fails at 80. `boundingBox` gives null for something not visible, and
    // then the expression is not `true` and the check fails too.
    expect(greeting && shown && shown.y + shown.height <= greeting.y).toBe(true);
    await expectNoAxeViolations(page);
  });
});

test('a photo proof: take a photo with the camera, write a note, confirm', async ({
  page,
  backend,
  request,
}) => {
  await startOnline(page, backend, request);
  const id = await pushOffer(page, request, { kind: 'single' });
  await accept(page, id);
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(heading(page, 'Entregar paquete')).toBeVisible();

  await page.getByRole('button', { name: '¿Sin código? Confirmar con foto' }).click();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
  // The button that opens the camera is also called "Tomar foto"; looking inside the dialog makes
  // sure the shutter is meant.
  const shutter = camera.getByRole('button', { name: 'Tomar foto' });
  await expect(shutter).toBeEnabled();
  await expectNoAxeViolations(page);

  // An encoding that gives no data: the panel says so, and the close button in its corner
  // still takes a tap.
  await page.evaluate(() => {
    // The method is replaced on the prototype, so it applies to whichever canvas the app draws the
    // photo on.
    const prototype = HTMLCanvasElement.prototype;
    const encode = Object.getOwnPropertyDescriptor(prototype, 'toBlob');
    prototype.toBlob = function (callback) {
      // Once only: the next capture encodes as usual again.
      if (encode) Object.defineProperty(prototype, 'toBlob', encode);
      // By the canvas standard, `toBlob` passes null when no image could be made, so the app meets
      // this failure as it would in a real browser.
      callback(null);
    };
  });
  await shutter.click();
  await expect(camera.getByText('No se pudo capturar la foto. Intenta de nuevo.')).toBeVisible();
  await expect(shutter).toBeEnabled();
  // Playwright's click waits until the button itself would receive the tap, so anything lying over
  // the corner makes this fail, and after 5 seconds instead of the full test time.
  await camera.getByRole('button', { name: 'Cancelar' }).click({ timeout: 5_000 });
  await expect(camera).toBeHidden();

  // The camera is opened anew after the failure and the close, which shows that neither of them
  // leaves it unusable.
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(shutter).toBeEnabled();
  await shutter.click();

  await expect(camera).toBeHidden();
  const preview = page.getByRole('img', { name: 'Foto de entrega' });
  await expect(preview).toBeVisible();
  await page
    .getByLabel('Nota explicativa (mínimo 10 caracteres)')
    .fill('  Lo recibió el conserje del edificio  ');
  // The counter ignores the two spaces typed at each end: the string has 39 characters, the
  // trimmed note 35.
  await expect(page.getByText('35 / 10 mínimo')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Confirmar entrega con foto' }).click();

  await expectHome(page);
  await expectNoAxeViolations(page);
  const record = await devDelivery(request, id);
  expect(record.status).toBe('delivered');
  // The stored note is the trimmed one, in line with the counter. `toMatchObject` leaves other
  // fields of the proof unchecked.
  expect(record.proof).toMatchObject({
    kind: 'photo',
    note: 'Lo recibió el conserje del edificio',
  });
  // `DevState` does not describe the uploads, so the state is read here with a type of its own and
  // reduced to those owned by this delivery.
  const uploads = (
    (await (await request.get(`${BACKEND_URL}/dev/state`)).json()) as {
      data: { uploads: Array<{ owner_ref: string; content_type?: string; size: number | null }> };
    }
  ).data.uploads.filter((u) => u.owner_ref === id);
  // Exactly one upload: the capture that gave no data must not have sent anything.
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatchObject({ content_type: 'image/jpeg' });
  // The size may be null in the record, which would fail this check as surely as 0: the photo's
  // bytes must have arrived.
  expect(uploads[0].size).toBeGreaterThan(0);
});

test('a photo proof held at its upload lets no code proof through', async ({
  page,
  backend,
  request,
}) => {
  await startOnline(page, backend, request);
  const id = await pushOffer(page, request, { kind: 'single' });
  await accept(page, id);
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(heading(page, 'Entregar paquete')).toBeVisible();
  // The right code is typed: a second proof would go through if the form let it.
  await page.getByLabel('Código OTP de 6 dígitos').fill((await devDelivery(request, id)).otp_code);

  await page.getByRole('button', { name: '¿Sin código? Confirmar con foto' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
  await camera.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(camera).toBeHidden();
  await page.getByLabel('Nota explicativa (mínimo 10 caracteres)').fill('Lo recibió el conserje');
  // Holding the answer to the upload's PUT stretches the moment between sending the photo and
  // closing the delivery, so that the form can be examined in it.
  await backend.holdAnswers('/dev/uploads/*', 4, { method: 'PUT' });
  await page.getByRole('button', { name: 'Confirmar entrega con foto' }).click();

  // While the photo is on its way, all three ways out are shut: sending again, going back to the
  // typed code and retaking the picture.
  await expect(page.getByRole('button', { name: 'Subiendo y cerrando…' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '← Volver al código' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Volver a tomar' })).toBeDisabled();
  // One request still held at this point shows that the buttons were found disabled during the
  // upload and not after it.
  await expect.poll(async () => (await backend.faults()).held_now).toBe(1);
  await expectNoAxeViolations(page);

  // Nothing releases the hold by hand: it runs out, the upload gets its answer and the form
  // finishes the delivery by itself.
  await expectHome(page);
  const record = await devDelivery(request, id);
  expect(record.status).toBe('delivered');
  expect(record.proof).toMatchObject({ kind: 'photo', note: 'Lo recibió el conserje' });
});

test('the recipient refuses to pay, then a trip is abandoned before pickup', async ({
  page,
  backend,
  request,
}) => {
  await startOnline(page, backend, request);
  const refused = await pushOffer(page, request, { kind: 'cod' });
  await accept(page, refused);
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(heading(page, 'Cobrar al cliente')).toBeVisible();

  await page.getByRole('button', { name: 'Cliente rechazó pagar' }).click();
  const refusal = page.getByRole('dialog', { name: '¿Cliente rechazó pagar?' });
  await refusal.getByLabel('Motivo (opcional)').fill('  No tiene efectivo  ');
  await expectNoAxeViolations(page);
  await refusal.getByRole('button', { name: 'Confirmar rechazo' }).click();
  await expectHome(page);
  expect((await devDelivery(request, refused)).status).toBe('failed');

  // The second trip starts in the same session, so this also shows that a refused delivery leaves
  // the courier free to take another offer.
  const abandoned = await pushOffer(page, request, { kind: 'single' });
  await accept(page, abandoned);
  await expect(heading(page, 'Recoger paquete')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar este viaje' }).click();
  const dialog = page.getByRole('dialog', { name: '¿Cancelar este viaje?' });
  await dialog.getByLabel('Motivo (opcional)').fill('Se ponchó la llanta');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Sí, cancelar viaje' }).click();
  await expectHome(page);
  await expectNoAxeViolations(page);
  // The check asks only that the trip is no longer the courier's accepted one; which status the
  // backend gives it next is left open.
  expect((await devDelivery(request, abandoned)).status).not.toBe('accepted');
});

test('a trip with three stops: pickup, cash at one stop, a code, a photo, then "Volver a Inicio"', async ({
  page,
  backend,
  request,
}) => {
  await startOnline(page, backend, request);
  // The backend puts cash on roughly every other stop: turn down trips without any.
  let id = '';
  let trip: DevDelivery | undefined;
  // If about half of the stops carry cash, a trip of three has none about once in eight times.
  // Twelve such trips in a row are practically impossible, and the limit keeps the loop from
  // running forever.
  for (let attempt = 0; attempt < 12; attempt += 1) {
    id = await pushOffer(page, request, { kind: 'multi', stops: 3 });
    trip = await devDelivery(request, id);
    // Leaving the loop here keeps the offer on screen, ready to be accepted below.
    if (trip.stops?.some((s) => s.cod_amount > 0)) break;
    await page.getByRole('button', { name: 'Rechazar' }).click();
    // The sheet must be gone before the next round, since `pushOffer` takes any visible "Aceptar"
    // for the new offer's.
    await expect(page.getByRole('button', { name: 'Aceptar' })).toBeHidden();
  }
  const stops = [...(trip?.stops ?? [])].sort((a, b) => a.sequence - b.sequence);
  const cashStop = stops.find((s) => s.cod_amount > 0);
  // After twelve refusals there is no offer left to accept, so the test stops with a clear reason
  // instead of waiting for a button.
  if (!cashStop) throw new Error('no trip with cash on a stop was offered');
  await accept(page, id);

  await expect(heading(page, 'Recoger paquetes')).toBeVisible();
  await expect(page.getByText('Recoge los 3 paquetes de este viaje.')).toBeVisible();
  // The pickup's contact is a call away, as on a single delivery.
  await expect(page.getByRole('link', { name: /^Llamar a / })).toHaveAttribute(
    'href',
    /^tel:\+?\d/,
  );
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Ya recogí los paquetes' }).click();
  await expect(heading(page, 'Entregar paquetes')).toBeVisible();
  await expect(page.getByText('3 de 3 entregas pendientes')).toBeVisible();
  await expectNoAxeViolations(page);

  // The address ties a stop of the backend's record to its card on screen, so the steps below do
  // not depend on the order of the list.
  const cardOf = (stop: DevStop) =>
    page
      .getByRole('list', { name: 'Entregas' })
      .getByRole('listitem')
      .filter({ hasText: stop.address });

  // Each stop's contact is a call away.
  for (const stop of stops) {
    const call = cardOf(stop).getByRole('link', { name: stop.contact_phone });
    await expect(call).toHaveAttribute('href', `tel:${stop.contact_phone}`);
  }

  // Cash first wherever it is due, then the proof: a code, a photo, a code.
  for (const stop of stops.filter((s) => s.cod_amount > 0)) {
    const card = cardOf(stop);
    // Until the cash is collected, the card's button is disabled and says why, so a proof cannot
    // be given before the payment.
    await expect(card.getByRole('button', { name: 'Cobra el efectivo primero' })).toBeDisabled();
    // The pattern takes any amount, such as "Cobré $1,250.00 en efectivo"; the card already fixes
    // which stop is meant.
    await collectCash(page, card.getByRole('button', { name: /^Cobré \$[\d,.]+ en efectivo$/ }));
    await expect(card.getByText('(cobrado)')).toBeVisible();
  }
  await expectNoAxeViolations(page);

  for (const [index, stop] of stops.entries()) {
    const card = cardOf(stop);
    await card.getByRole('button', { name: 'Marcar entregada' }).click();
    // With three stops the indexes are 0, 1 and 2, so the middle one is closed with a photo and
    // the two around it with their codes.
    if (index === 1) {
      await card.getByRole('button', { name: 'Con foto' }).click();
      await card.getByRole('button', { name: 'Tomar foto' }).click();
      const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
      await camera.getByRole('button', { name: 'Tomar foto' }).click();
      await expect(camera).toBeHidden();
      await expect(card.getByText('📷 Foto lista')).toBeVisible();
      await card
        .getByPlaceholder('Nota (mín. 10 caracteres): quién recibió, etc.')
        .fill('Recibió su vecina');
    } else {
      // Each stop has a code of its own, separate from the delivery's `otp_code`.
      await card.getByPlaceholder('Código del cliente').fill(stop.otp_code);
    }
    await expectNoAxeViolations(page);
    await card.getByRole('button', { name: 'Confirmar entrega' }).click();
    // The check mark is awaited before moving on, so that one stop's confirmation is finished
    // before the next card is opened.
    await expect(card.getByText('✓')).toBeVisible();
  }

  // Unlike a single delivery, which returns home by itself, a trip with several stops ends on its
  // own screen and waits there for the courier's tap.
  await expect(heading(page, 'Viaje completo')).toBeVisible();
  await expect(page.getByText(/entregas pendientes/)).toBeHidden();
  await expectNoAxeViolations(page);
  const record = await devDelivery(request, id);
  expect(record.status).toBe('delivered');
  // Closing the last stop must also close the trip as a whole, so both the delivery's status and
  // those of its stops are checked.
  expect(record.stops?.map((s) => s.status)).toEqual(['delivered', 'delivered', 'delivered']);

  await page.getByRole('button', { name: 'Volver a Inicio' }).click();
  await expectHome(page);
  await expectNoAxeViolations(page);
});
