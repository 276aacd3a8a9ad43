/*
 * Drives the cash screen and its hand-over dialog against mocked endpoints, from the lists to the
 * posted remittance. `serve` answers the two lists, `renderScreen` mounts the screen with a given
 * courier record, and `openDialog` goes on through a balance's button into the dialog. The total
 * can come from the courier record or from the owed list, so the tests set the two apart to see
 * which one is shown. Handlers that a test adds after `serve` win over it, because MSW puts later
 * ones first. Tests about reloads keep a flag or a counter that the handlers read, so that the
 * same endpoint answers differently after the post.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { renderApp, currentLocation } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { codBalance, codRemittance } from '../test/fixtures/cod';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import type { CodBalance, CodRemittance } from './codApi';
import { CashOnHandScreen } from './CashOnHandScreen';
import { runTasks } from '../test/tasks';
import { useSession } from '../session/SessionStore';

/**
 * The answers of the two lists; 'fail' makes that one endpoint refuse with a 500 while the other
 * still answers.
 */
interface Lists {
  owed?: CodBalance[] | 'fail';
  remittances?: CodRemittance[] | 'fail';
}

/**
 * An omitted list gets its default: one balance owed, no history. A courier who owes nothing
 * therefore needs an explicit `owed: []`. Call it before rendering, since the screen loads the
 * lists when it opens.
 */
function serve({ owed = [codBalance()], remittances = [] }: Lists = {}) {
  server.use(
    http.get(apiUrl('/v1/courier/cod/owed-to'), () =>
      owed === 'fail' ? refuse(500, 'boom', 'falló') : ok(owed),
    ),
    http.get(apiUrl('/v1/courier/cod/remittances'), () =>
      remittances === 'fail' ? refuse(500, 'boom', 'falló') : ok(remittances),
    ),
  );
}

/**
 * The default 250 equals the amount of the default `codBalance`, so the record and the list agree
 * unless a test changes one of them.
 */
function renderScreen(me = courier({ cash_on_hand: 250 })) {
  return renderApp(<CashOnHandScreen />, { path: '/cash-on-hand', me });
}

/**
 * Waits for the owed list, because the dialog opens from a balance's button. `name` becomes a
 * regular expression matched anywhere in the button's name, which also holds the count and the
 * amount. The dialog itself is read without waiting: it must be there once the click is done.
 */
async function openDialog(name = 'Envíos del Valle') {
  const view = renderScreen();
  await view.user.click(await screen.findByRole('button', { name: new RegExp(name) }));
  const dialog = screen.getByRole('dialog', { name: 'Registrar entrega de efectivo' });
  return { ...view, dialog };
}

/**
 * Looked up anew on each call, so that after a reopening it gives the field now on the page and
 * not one that was removed.
 */
const amountField = () => screen.getByLabelText('Monto entregado');
/**
 * The anchor keeps the list's buttons out: "Registrar →" stands at the end of their names, which
 * begin with the client. The rest of the label is left open because it carries the amount.
 */
const mainButton = () => screen.getByRole('button', { name: /^Registr/ });

describe('CashOnHandScreen lists', () => {
  it('shows the total from the courier record and each balance with its count', async () => {
    serve({
      owed: [
        codBalance({ api_client_id: 'a', api_client_name: 'Uno', delivery_count: 1, amount: 90 }),
        codBalance({ api_client_id: 'b', api_client_name: 'Dos', delivery_count: 0, amount: 10 }),
        codBalance({ api_client_id: 'c', api_client_name: 'Tres', delivery_count: 2, amount: 5 }),
      ],
    });
    renderScreen(courier({ cash_on_hand: 1500 }));
    // Read before the list can answer, so the figure is the record's alone. The three balances add
    // up to 105, not 1500.
    expect(screen.getByText('$1,500.00')).toBeInTheDocument();
    const cards = await screen.findAllByRole('button', { name: /Registrar →/ });
    // `textContent` joins the parts without spaces, so this also fixes their order. Only a count
    // of 1 takes the singular; 0 takes the plural like 2.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Uno1 envío cobrado$90.00Registrar →',
      'Dos0 envíos cobrados$10.00Registrar →',
      'Tres2 envíos cobrados$5.00Registrar →',
    ]);
  });

  // Columns: the record's figure, the owed amounts, the total shown, and whether the catching-up
  // text appears. When the two differ, the list's sum wins: 900 + 149 shows $1,049.00 over a
  // recorded 0. One cent is already a difference, but 0.1 + 0.2, which is 0.30000000000000004 in
  // floating point, must still agree with 0.3.
  it.each([
    ['agree', 1500, [900, 600], '$1,500.00', false],
    ['disagree: the courier record is behind', 0, [900, 149], '$1,049.00', true],
    ['disagree by a cent', 1500, [900, 600.01], '$1,500.01', true],
    ['agree within float noise', 0.3, [0.1, 0.2], '$0.30', false],
  ])('the total and the owed list %s', async (_, recorded, amounts, shown, catchingUp) => {
    serve({
      owed: amounts.map((amount, i) => codBalance({ api_client_id: `c${i}`, amount })),
    });
    // The refresh on opening keeps the figure the app holds.
    renderScreen(courier({ cash_on_hand: recorded }));
    // Until the list is in there is nothing to compare the record with, so the total is checked
    // only after the cards appear.
    await screen.findAllByRole('button', { name: /Registrar →/ });
    // Reached through its label, because with a single balance or equal amounts the same figure
    // can stand on a card too.
    expect(screen.getByText('Total acumulado').nextElementSibling).toHaveTextContent(shown);
    if (catchingUp) expect(screen.getByText('Actualizando tu efectivo…')).toBeInTheDocument();
    else expect(screen.queryByText('Actualizando tu efectivo…')).not.toBeInTheDocument();
  });

  it('a total left behind by a lost refresh catches up once the screen opens', async () => {
    serve({ owed: [codBalance({ amount: 1049 })] });
    server.use(http.get(apiUrl('/v1/courier/me'), () => ok(courier({ cash_on_hand: 1049 }))));
    renderScreen(courier({ cash_on_hand: 0 }));
    await screen.findByRole('button', { name: /Registrar →/ });
    // The figure could not prove the catch-up: with 1049 on the list, the total reads $1,049.00
    // even while the record still says 0. Only the text going away shows that the refreshed record
    // arrived.
    await waitFor(() =>
      expect(screen.queryByText('Actualizando tu efectivo…')).not.toBeInTheDocument(),
    );
    expect(screen.getByText('Total acumulado').nextElementSibling).toHaveTextContent('$1,049.00');
  });

  it('a total refreshed while the owed list is fresh fetches the list again at once', async () => {
    // Read by both handlers on each request, so flipping it changes what the next fetch gets while
    // the lists already loaded stay as they were.
    let handedOver = false;
    server.use(
      http.get(apiUrl('/v1/courier/cod/owed-to'), () =>
        ok(handedOver ? [] : [codBalance({ amount: 250 })]),
      ),
      http.get(apiUrl('/v1/courier/cod/remittances'), () =>
        ok(handedOver ? [codRemittance({ amount: 250 })] : []),
      ),
    );
    renderScreen(courier({ cash_on_hand: 250 }));
    await screen.findByRole('button', { name: /Registrar →/ });

    // Handed over from elsewhere; the courier record comes back first (the network returned).
    handedOver = true;
    // Sets the record directly, with no request: it now says 0 while the loaded list still holds
    // 250. That disagreement has to trigger the new fetch; without it the old balance would stay
    // and the settled text would not come.
    act(() => useSession.setState({ me: courier({ cash_on_hand: 0 }) }));
    expect(
      await screen.findByText('No tienes pendientes — ya entregaste todo tu efectivo COD.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Actualizando tu efectivo…')).not.toBeInTheDocument();
    expect(screen.getByText('Total acumulado').nextElementSibling).toHaveTextContent('$0.00');
  });

  it.each([
    ['an absent balance', undefined],
    ['a null balance', null],
  ])('shows $0.00 for %s', (_, cash) => {
    serve({ owed: [] });
    renderScreen(courier({ cash_on_hand: cash }));
    // Checked without waiting for the list, so the zero stands for the missing figure itself and
    // not for the sum of an empty list.
    expect(screen.getByText('$0.00')).toBeInTheDocument();
  });

  // A failed load is no empty list: see failedLoads.test.tsx.
  it('shows the settled text when the owed list is empty', async () => {
    serve({ owed: [] });
    renderScreen();
    expect(
      await screen.findByText('No tienes pendientes — ya entregaste todo tu efectivo COD.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('lists only the first 10 of 20 hand-overs, with method, reference and date', async () => {
    // Rows 1 and 2 are replaced below with special cases; from row 3 on they keep the fixture's
    // method and amount. "Cliente 11" is the first that must be left out.
    const twenty = Array.from({ length: 20 }, (_, i) =>
      codRemittance({ id: `r${i + 1}`, api_client_name: `Cliente ${i + 1}` }),
    );
    twenty[0] = codRemittance({
      id: 'r1',
      api_client_name: 'Cliente 1',
      method: 'deposit_spei',
      reference: 'FOLIO-9',
      amount: 75.5,
      created_at: '2026-03-05T18:30:00Z',
    });
    twenty[1] = codRemittance({
      id: 'r2',
      api_client_name: '',
      method: 'by_pigeon',
      reference: 'R2',
    });
    serve({ remittances: twenty });
    renderScreen();

    const section = await screen.findByRole('region', { name: 'Historial reciente' });
    const rows = within(section).getAllByRole('listitem');
    expect(rows).toHaveLength(10);
    expect(within(section).queryByText('Cliente 11')).not.toBeInTheDocument();
    // Formatted here the way the row is expected to show it, instead of written out: the day
    // depends on the time zone and the month's abbreviation on the locale data of the machine that
    // runs the test.
    const day = new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: 'short' }).format(
      new Date('2026-03-05T18:30:00Z'),
    );
    expect(rows[0]).toHaveTextContent(`Cliente 1Depósito SPEI · FOLIO-9$75.50${day}`);
    // An unknown method has no label; an empty name falls back.
    expect(rows[1]).toHaveTextContent(/^Multipaquetería · R2\$120\.00/);
    // With no reference to show, the amount follows the method directly, without the " · " that
    // row 1 has between method and reference.
    expect(rows[2]).toHaveTextContent(/^Cliente 3Efectivo en bodega\$120\.00/);
  });

  it('hides the history section when the history is empty', async () => {
    serve({ remittances: [] });
    renderScreen();
    await screen.findByRole('button', { name: /Registrar →/ });
    await waitFor(() => expect(screen.queryByText('Historial reciente')).not.toBeInTheDocument());
  });

  it('shows "Multipaquetería" for an empty name in the list but the name as sent in the dialog', async () => {
    serve({ owed: [codBalance({ api_client_name: '' })] });
    const { dialog } = await openDialog('Multipaquetería');
    // The empty name leaves a gap between "Para" and the dot; `toHaveTextContent` collapses runs
    // of whitespace, so a single space matches here.
    expect(within(dialog).getByText(/^Para/)).toHaveTextContent(/^Para · debes \$250\.00$/);
    // Searched inside the dialog only, since the card behind it does carry the fallback name.
    expect(within(dialog).queryByText(/Multipaquetería/)).not.toBeInTheDocument();
  });

  it('goes back one step with "Cerrar"', async () => {
    serve();
    const { user } = renderApp(<CashOnHandScreen />, {
      path: '/profile',
      history: ['/cash-on-hand'],
    });
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(currentLocation.pathname).toBe('/profile');
  });
});

describe('RemittanceDialog', () => {
  it.each([
    [250, '250.00', 'Registrar $250.00'],
    [99.5, '99.50', 'Registrar $99.50'],
  ])('opens an entry owing %s with %s', async (amount, text, label) => {
    serve({ owed: [codBalance({ amount })] });
    await openDialog();
    expect(amountField()).toHaveValue(Number(text));
    // On a number input `toHaveValue` compares numbers, for which 99.5 and 99.50 are the same. The
    // raw value shows that the field is filled in with two decimals.
    expect((amountField() as HTMLInputElement).value).toBe(text);
    expect(mainButton()).toHaveTextContent(label);
    expect(mainButton()).toBeEnabled();
  });

  // Valid means above zero and at most one cent over what is owed: with 100.00 owed, 100.01 passes
  // and 100.02 does not. The last column is not simply the opposite of the second: 0, -5 and an
  // empty field are refused too, but without the maximum, which would not explain them. The label
  // follows the field even when its value is refused, and an empty field counts as 0.
  it.each([
    ['100.01', true, 'Registrar $100.01', false],
    ['100.02', false, 'Registrar $100.02', true],
    ['250', false, 'Registrar $250.00', true],
    ['0', false, 'Registrar $0.00', false],
    ['-5', false, 'Registrar -$5.00', false],
    ['', false, 'Registrar $0.00', false],
    ['40', true, 'Registrar $40.00', false],
  ])('with 100.00 owed, "%s" is valid: %s', async (typed, valid, label, saysMaximum) => {
    serve({ owed: [codBalance({ amount: 100 })] });
    const { user } = await openDialog();
    await user.clear(amountField());
    if (typed !== '') await user.type(amountField(), typed);
    expect(mainButton()).toHaveTextContent(label);
    if (valid) expect(mainButton()).toBeEnabled();
    else expect(mainButton()).toBeDisabled();
    // Asserted as the button's accessible description, so that the reason is tied to the disabled
    // button. It names the 100.00 owed, not the 100.01 that would still be accepted.
    if (saysMaximum) expect(mainButton()).toHaveAccessibleDescription('Máximo $100.00');
    else expect(screen.queryByText(/^Máximo/)).not.toBeInTheDocument();
  });

  it('accepts the extra cent where the sum is inexact in floating point', async () => {
    // 250.35 + 0.01 is a hair below 250.36 in binary.
    serve({ owed: [codBalance({ amount: 250.35 })] });
    const { user } = await openDialog();
    await user.clear(amountField());
    await user.type(amountField(), '250.36');
    expect(mainButton()).toBeEnabled();
  });

  it('offers the methods in order and switches the reference placeholder with SPEI', async () => {
    serve();
    const { user, dialog } = await openDialog();
    const group = within(dialog).getByRole('radiogroup', { name: 'Método' });
    const radios = within(group).getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('value'))).toEqual([
      'cash_to_hub',
      'deposit_spei',
      'deposit_corvana',
    ]);
    expect(within(group).getByRole('radio', { name: /Efectivo en bodega/ })).toBeChecked();
    // Looked up once and kept through the method changes: the placeholder has to change on the
    // same field, which also means that a reference already typed is not lost to a new element.
    const reference = screen.getByLabelText('Referencia (opcional)');
    expect(reference).toHaveAttribute('placeholder', 'Quién recibió, núm de recibo…');
    await user.click(within(group).getByRole('radio', { name: /Depósito SPEI/ }));
    expect(reference).toHaveAttribute('placeholder', 'Folio SPEI');
    // Leaving SPEI brings the general hint back, so the placeholder depends on the method chosen
    // now and not on SPEI having been chosen once.
    await user.click(within(group).getByRole('radio', { name: /Depósito a Corvana/ }));
    expect(reference).toHaveAttribute('placeholder', 'Quién recibió, núm de recibo…');
  });

  it('sends the amount as typed and the reference and note trimmed', async () => {
    serve();
    const posts = recorder();
    // Added after `serve`, so it answers the post while the lists keep coming from there. The body
    // is recorded before the answer goes out, and so is complete once the dialog has its reply.
    server.use(
      http.post(apiUrl('/v1/courier/cod/remittances'), async ({ request }) => {
        await posts.record(request);
        return ok({ id: 'rem-9' }, { status: 201 });
      }),
    );
    const { user } = await openDialog();
    await user.clear(amountField());
    await user.type(amountField(), '120.125');
    // Only the label is rounded, half a cent upwards; the body below still carries 120.125.
    expect(mainButton()).toHaveTextContent('Registrar $120.13');
    await user.click(screen.getByRole('radio', { name: /Depósito SPEI/ }));
    await user.type(screen.getByLabelText('Referencia (opcional)'), '  FOLIO 123  ');
    await user.type(screen.getByLabelText('Nota (opcional)'), '   ');
    await user.click(mainButton());

    await waitFor(() => expect(posts.requests).toHaveLength(1));
    // The note of three spaces is sent as an empty string, not left out, and the reference loses
    // its outer spaces but would keep inner ones, as in "FOLIO 123".
    expect(posts.requests[0].body).toEqual({
      api_client_id: 'cli-1',
      amount: 120.125,
      method: 'deposit_spei',
      reference: 'FOLIO 123',
      note: '',
    });
  });

  it('closes before the lists reload, then shows the new state', async () => {
    let owedCalls = 0;
    let posted = false;
    // The executor of the promise runs at once, so this is assigned before any use; the `!` tells
    // TypeScript, which cannot see that.
    let releaseReload!: () => void;
    const reload = new Promise<void>((resolve) => (releaseReload = resolve));
    server.use(
      http.get(apiUrl('/v1/courier/cod/owed-to'), async () => {
        owedCalls += 1;
        // The load on opening is answered at once. Later ones hang until `releaseReload`, which
        // holds the screen in the state between the post and the reload. The history handler goes
        // by this same count, so it gives the new entry only if the owed list has been asked for
        // again first.
        if (owedCalls === 1) return ok([codBalance()]);
        await reload;
        return ok([codBalance({ amount: 100 })]);
      }),
      http.get(apiUrl('/v1/courier/cod/remittances'), () =>
        owedCalls > 1 ? ok([codRemittance({ amount: 150 })]) : ok([]),
      ),
      http.post(apiUrl('/v1/courier/cod/remittances'), () => {
        posted = true;
        return ok({ id: 'rem-9' });
      }),
      http.get(apiUrl('/v1/courier/me'), () => ok(courier({ cash_on_hand: posted ? 100 : 250 }))),
    );
    const { user } = await openDialog();
    await user.clear(amountField());
    await user.type(amountField(), '150');
    await user.click(mainButton());

    // The second request has come in and is being held, so what follows is checked while the
    // reload is under way.
    await waitFor(() => expect(owedCalls).toBe(2));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The selector picks the card's amount, a `span`; the total is a `p` and may show the same
    // figure.
    expect(screen.getByText('$250.00', { selector: 'span' })).toBeInTheDocument();

    expect(screen.getByText(/^Entrega de efectivo registrada$/)).toBeInTheDocument();
    releaseReload();
    expect(await screen.findByText('$100.00', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Historial reciente' })).toHaveTextContent('$150.00');
    // The total follows the refreshed courier record, which the list now agrees with.
    expect(screen.getByText('$100.00', { selector: 'p' })).toBeInTheDocument();
    expect(screen.queryByText('Actualizando tu efectivo…')).not.toBeInTheDocument();
  });

  it('sends one remittance for a double tap', async () => {
    serve();
    let posts = 0;
    server.use(
      http.post(apiUrl('/v1/courier/cod/remittances'), async () => {
        posts += 1;
        // Keeps the first post unanswered for a while, so that it is still pending when the second
        // tap is handled.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return ok({ id: 'rem-9' });
      }),
    );
    await openDialog();
    // Both taps land before React renders the pending state.
    act(() => {
      // Plain DOM clicks inside one `act`. An awaited `user.click` would let React render between
      // the two, and the second would then meet a button already in its pending state.
      mainButton().click();
      mainButton().click();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(posts).toBe(1);
  });

  it.each([
    ['the server message', 'El monto excede lo adeudado', 'El monto excede lo adeudado'],
    ['the fallback for an empty message', '', 'No se pudo registrar la entrega.'],
  ])(
    'keeps the dialog open with %s after a refusal, and retries with the inputs',
    async (_, message, shown) => {
      serve();
      const posts = recorder();
      let refusals = 1;
      server.use(
        http.post(apiUrl('/v1/courier/cod/remittances'), async ({ request }) => {
          await posts.record(request);
          // Compares first and then counts down: the first post finds 1 and is refused, the second
          // finds 0 and goes through.
          if (refusals-- > 0) return refuse(422, 'invalid_amount', message);
          return HttpResponse.json({ data: { id: 'rem-9' } });
        }),
      );
      const { user } = await openDialog();
      await user.type(screen.getByLabelText('Referencia (opcional)'), 'Juan');
      await user.click(mainButton());

      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(screen.getByLabelText('Referencia (opcional)')).toHaveValue('Juan');
      // Nothing was typed in the amount, so the prefilled 250.00 has to survive the refusal as the
      // reference does.
      expect(mainButton()).toHaveTextContent('Registrar $250.00');
      expect(screen.queryByText('Entrega de efectivo registrada')).not.toBeInTheDocument();

      await user.click(mainButton());
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(screen.getByRole('status')).toHaveTextContent('Entrega de efectivo registrada');
      // A new hand-over starts without the last one's confirmation.
      await user.click(await screen.findByRole('button', { name: /Envíos del Valle/ }));
      expect(screen.queryByText('Entrega de efectivo registrada')).not.toBeInTheDocument();
      // The reopened dialog is not submitted, so there are two posts: the refused one and its
      // repeat, which sent the reference without its being typed again.
      expect(posts.requests.map((r) => (r.body as { reference: string }).reference)).toEqual([
        'Juan',
        'Juan',
      ]);
    },
  );

  it('starts afresh on every opening and "Cancelar" sends nothing', async () => {
    serve();
    const { user } = await openDialog();
    await user.clear(amountField());
    await user.type(amountField(), '12');
    await user.click(screen.getByRole('radio', { name: /Depósito SPEI/ }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Envíos del Valle/ }));
    // The 12 and the SPEI choice went with the cancelled opening: the amount is the full debt
    // again and the method the first of the list.
    expect((amountField() as HTMLInputElement).value).toBe('250.00');
    expect(screen.getByRole('radio', { name: /Efectivo en bodega/ })).toBeChecked();
  });
});

describe('RemittanceDialog on a bad network', () => {
  it('sends one key per opening: the same on a repeat after a failure, a new one next time', async () => {
    serve();
    const posts = recorder();
    // One answer for each post, in order: a network failure, then two successes. The handler takes
    // the first and keeps the rest, so a fourth post would find nothing to call.
    let answers = [
      () => HttpResponse.error(),
      () => ok({ id: 'rem-9' }),
      () => ok({ id: 'rem-10' }),
    ];
    server.use(
      http.post(apiUrl('/v1/courier/cod/remittances'), async ({ request }) => {
        await posts.record(request);
        const [next, ...rest] = answers;
        answers = rest;
        return next();
      }),
    );
    const { user } = await openDialog();
    await user.click(mainButton());
    // The failure has to be shown before the second tap; a tap while the first post is pending
    // would send nothing.
    await screen.findByRole('alert');
    await user.click(mainButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(await screen.findByRole('button', { name: /Envíos del Valle/ }));
    await user.click(mainButton());
    await waitFor(() => expect(posts.requests).toHaveLength(3));

    // Posts 1 and 2 come from the same opening, post 3 from the next. The repeated key lets a
    // backend recognise a post it has already taken although its answer was lost; a new hand-over
    // needs a new key, or it would pass for that repeat.
    const keys = posts.requests.map((r) => r.headers.get('Idempotency-Key'));
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[2]).toMatch(/^[0-9a-f-]{36}$/);
  });

  // `after` is the owed list once the post was recorded. In the second case the client's balance
  // is gone from it altogether, and the dialog opened from that balance must stay up and owe
  // $0.00.
  it.each([
    { left: 'some owed', after: [codBalance({ amount: 100 })], owes: '$100.00' },
    { left: 'nothing owed', after: [], owes: '$0.00' },
  ])(
    'after a failure without an answer, reloads the lists behind the dialog, says it may have gone through, and owes what the list says ($left)',
    async ({ after, owes }) => {
      // Set by the post before it fails, so that all later reads show the hand-over as done while
      // the dialog has seen only a network error.
      let recorded = false;
      server.use(
        http.get(apiUrl('/v1/courier/cod/owed-to'), () => ok(recorded ? after : [codBalance()])),
        http.get(apiUrl('/v1/courier/cod/remittances'), () =>
          ok(recorded ? [codRemittance({ id: 'rem-9', amount: 150 })] : []),
        ),
        http.post(apiUrl('/v1/courier/cod/remittances'), () => {
          // The backend records it; the answer is lost on the way back.
          recorded = true;
          return HttpResponse.error();
        }),
        http.get(apiUrl('/v1/courier/me'), () =>
          ok(courier({ cash_on_hand: recorded ? 100 : 250 })),
        ),
      );
      const { user } = await openDialog();
      await user.clear(amountField());
      await user.type(amountField(), '150');
      await user.click(mainButton());

      expect(await screen.findByRole('alert')).toHaveTextContent(
        /^No sabemos si se registró\. Revisa tu historial antes de intentarlo de nuevo\.$/,
      );
      // The `hidden: true` below lets the role query find the history even where the open dialog
      // hides the rest of the screen from the accessibility tree.
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // Behind it, the lists as the backend has them now.
      expect(
        await screen.findByRole('region', { name: 'Historial reciente', hidden: true }),
      ).toHaveTextContent('$150.00');
      // The dialog owes what the reloaded list says, not the figure it opened with.
      const dialog = screen.getByRole('dialog');
      // Waits, since the two lists are answered separately and the history may be in first. The
      // courier record says 100 in both cases, so the $0.00 of the second can come only from the
      // list.
      await waitFor(() => expect(dialog).toHaveTextContent(`· debes ${owes}`));
      // The 150.00 typed is more than is left: it was handed over already.
      expect(within(dialog).getByText(`Máximo ${owes}`)).toBeInTheDocument();
      // 150 is over the limit in both cases, 100.01 and 0.01, so the same hand-over cannot be sent
      // again by a hasty tap.
      expect(mainButton()).toBeDisabled();
    },
  );

  it('a refusal is shown as it comes, with no reload', async () => {
    // Counts the loads of the owed list: one for the opening, and a second only if the failure
    // made the lists reload.
    let owedCalls = 0;
    server.use(
      http.get(apiUrl('/v1/courier/cod/owed-to'), () => {
        owedCalls += 1;
        return ok([codBalance()]);
      }),
      http.get(apiUrl('/v1/courier/cod/remittances'), () => ok([])),
      http.post(apiUrl('/v1/courier/cod/remittances'), () =>
        refuse(500, 'internal', 'Error interno'),
      ),
    );
    const { user } = await openDialog();
    await user.click(mainButton());
    // A 500 with a body is still an answer, so its message is shown as it came and not the text
    // about an unknown outcome.
    expect(await screen.findByRole('alert')).toHaveTextContent('Error interno');
    // The count is read only after pending work has had a chance to run; read right away, it could
    // miss a reload that had just been started.
    await runTasks();
    expect(owedCalls).toBe(1);
  });
});
