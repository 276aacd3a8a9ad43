/*
 * Opens help from home and from a trip, and checks both dialogs behind it: the help sheet and the
 * proof of order reached from it. `renderScreens` draws `HelpControl` beside the routes, `serve`
 * answers for the trip and `noteFix` supplies the position, so each test sets its data, renders,
 * then goes through `openHelp` or `openProof`. The hoisted `support` and `sheet` objects steer the
 * mocked modules and are put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveDeliveryScreen } from '../delivery/ActiveDeliveryScreen';
import type { Delivery } from '../delivery/deliveryRecords';
import { keepCourierCard } from '../device/courierCard';
import { storeToken } from '../device/token';
import { useOfferHelp } from '../phone/helpOffer';
import { shareText } from '../platform/share';
import { apiUrl, http, ok } from '../test/api';
import { courier } from '../test/fixtures';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { forgetPositions, noteFix } from '../tracking/PositionStore';
import { HelpControl } from './HelpControl';

// Tracking starts and stops without doing anything, so the position shown is the one a test puts
// in with `noteFix`.
vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// Never settles: the trip screen stays without a map, and no map code runs.
vi.mock('../maps/loadMapsApi', () => ({ loadMapsApi: vi.fn(() => new Promise(() => {})) }));
vi.mock('../platform/share', () => ({ shareText: vi.fn(() => Promise.resolve('shared')) }));
/**
 * Hoisted because `vi.mock` factories run before the ordinary declarations of the module, and the
 * factory below reads this object.
 */
const support = vi.hoisted(() => ({
  phone: undefined as { shown: string; dial: string } | undefined,
}));
vi.mock(import('../config'), async (original) => {
  const { config } = await original();
  return {
    config: {
      ...config,
      // A getter, so the value is looked up at each use: a test can set the phone after the config
      // module has been mocked. A plain property would keep the value from the time of the mock.
      get supportPhone() {
        return support.phone;
      },
    },
  };
});
const sheet = vi.hoisted(() => ({ fails: false }));
vi.mock(import('../phone/HelpSheet'), async (original) => {
  const { HelpSheet } = await original();
  return {
    HelpSheet: () => {
      // Checked at each render and not on import, so the same component can fail first and draw
      // the real sheet once the flag is cleared.
      if (sheet.fails) throw new Error('the sheet did not load');
      return <HelpSheet />;
    },
  };
});

afterEach(() => {
  // Also gives back the real date to the tests that move it with `setSystemTime`.
  vi.useRealTimers();
  support.phone = undefined;
  sheet.fails = false;
});

const NOW = new Date('2026-05-04T15:30:00Z').getTime();

/** Home while online, as far as help goes: it offers help without a trip. */
function HomeOnline() {
  useOfferHelp(true);
  return <h1>Inicio</h1>;
}

/**
 * A function is called for each request, so a refetch gets the record as it is by then; a plain
 * record stays the same throughout.
 */
function serve(record: Delivery | (() => Delivery)) {
  server.use(
    http.get(apiUrl('/v1/courier/deliveries/d-1'), () =>
      ok(typeof record === 'function' ? record() : record),
    ),
  );
}

function renderScreens(path: string, options: Parameters<typeof renderApp>[1] = {}) {
  // The control stands outside the routes, so one button serves home and the trip, and the screen
  // on show decides what help it has to offer.
  return renderApp(
    <>
      <HelpControl />
      <Routes>
        <Route path="/" element={<HomeOnline />} />
        <Route path="/active/:id" element={<ActiveDeliveryScreen />} />
      </Routes>
    </>,
    { path, ...options },
  );
}

async function openHelp(user: ReturnType<typeof renderApp>['user']) {
  // Waits for the button, which depends on the screen below having offered help.
  await user.click(await screen.findByRole('button', { name: 'Ayuda' }));
  return screen.findByRole('dialog', { name: '¿Necesitas ayuda?' });
}

describe('Ayuda', () => {
  it('on a trip: the call to 911 first, where the courier is and how long ago, the trip to read out; Escape closes it', async () => {
    // No fake timers here: only the date is fixed, and real timers go on, which the refresh of the
    // age further down needs.
    vi.setSystemTime(NOW);
    // Twelve seconds before `NOW`, hence "hace 12 s". The sheet shows five decimals: 19.432608
    // becomes 19.43261 and -99.1332049 becomes -99.13320.
    noteFix({ lat: 19.432608, lon: -99.1332049, at: NOW - 12_000 });
    serve(delivery({ accepted_at: '2026-05-04T15:01:00Z' }));
    const { user } = renderScreens('/active/d-1');
    await screen.findByRole('heading', { name: 'Recoger paquete' });

    const help = await openHelp(user);
    const first = within(help).getAllByRole('link')[0];
    expect(first).toHaveAccessibleName('Llamar al 911');
    expect(first).toHaveAttribute('href', 'tel:911');
    const where = within(help).getByRole('region', { name: 'Tu ubicación' });
    expect(where).toHaveTextContent('19.43261, -99.13320');
    expect(where).toHaveTextContent('hace 12 s');
    const trip = within(help).getByRole('region', { name: 'Tu envío' });
    expect(trip).toHaveTextContent('#CV-000123');
    // Text content joins the label and the address with no space between them, hence "enAv.".
    expect(trip).toHaveTextContent('Recoger enAv. Insurgentes Sur 1602, Ciudad de México, CDMX');
    expect(trip).toHaveTextContent('Entregar enCalle Durango 200, Ciudad de México, CDMX');

    // The age goes on while the sheet is shown.
    vi.setSystemTime(NOW + 60_000);
    // The fix is now 60 + 12 = 72 s old, shown as 1 min. Nothing in the test renders again, so the
    // sheet has to refresh the age by itself.
    await waitFor(() => expect(where).toHaveTextContent('hace 1 min'));

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ayuda' })).toBeInTheDocument();
  });

  it('on a trip with stops, every stop to read out in the order of the trip', async () => {
    // The stops come in the wrong order on purpose, sequence 2 before 1, so a list drawn as
    // received would fail.
    serve(
      delivery({
        status: 'picked_up',
        stops: [
          deliveryStop({ id: 's-2', sequence: 2, address: 'Calle Puebla 9', suburb: undefined }),
          deliveryStop({ id: 's-1', sequence: 1 }),
        ],
      }),
    );
    // The separate stops request gets an empty list, so the addresses read out have to come from
    // the delivery record itself.
    server.use(http.get(apiUrl('/v1/courier/deliveries/d-1/stops'), () => ok([])));
    const { user } = renderScreens('/active/d-1');
    const help = await openHelp(user);
    const places = within(within(help).getByRole('region', { name: 'Tu envío' })).getAllByRole(
      'definition',
    );
    // The pickup first, then the stops by `sequence`. The record's single drop-off is not listed
    // when there are stops, and the second stop, without a suburb, leaves that part out.
    expect(places.map((place) => place.textContent)).toEqual([
      'Av. Insurgentes Sur 1602, Ciudad de México, CDMX',
      'Calle Orizaba 45, Roma Norte, Ciudad de México',
      'Calle Puebla 9, Ciudad de México',
    ]);
  });

  it('a trip that changes under the open sheet keeps it open, and one that ends leaves it without a trip', async () => {
    let record = delivery();
    serve(() => record);
    const { user, queryClient } = renderScreens('/active/d-1');
    const help = await openHelp(user);
    expect(within(help).getByRole('region', { name: 'Tu envío' })).toBeInTheDocument();

    // Changed before the queries are invalidated, so the refetch already gets the delivered trip.
    record = delivery({ status: 'delivered' });
    await act(() => queryClient.invalidateQueries());
    await screen.findByRole('heading', { name: 'Entrega completa' });
    // The very element found at the start: the sheet was neither closed nor drawn anew when the
    // trip ended. Only its trip region went.
    expect(help).toBeInTheDocument();
    expect(within(help).queryByRole('region', { name: 'Tu envío' })).not.toBeInTheDocument();
  });

  it.each([
    [
      'from home, without a trip',
      '/',
      'Mi ubicación: https://www.google.com/maps/search/?api=1&query=19.43260,-99.13320',
    ],
    [
      'on a trip',
      '/active/d-1',
      'Estoy haciendo un envío de Corvana (#CV-000123). Mi ubicación: https://www.google.com/maps/search/?api=1&query=19.43260,-99.13320',
    ],
  ])('"Compartir mi ubicación" %s hands the share sheet the text', async (_, path, text) => {
    noteFix({ lat: 19.4326, lon: -99.1332, at: Date.now() });
    serve(delivery());
    const { user } = renderScreens(path);
    const help = await openHelp(user);
    // The trip's number goes into the text, so on a trip the test waits until the sheet has the
    // record; a click before that could share the position alone.
    if (path !== '/') await within(help).findByRole('region', { name: 'Tu envío' });
    await user.click(within(help).getByRole('button', { name: 'Compartir mi ubicación' }));
    // The coordinates are padded to five decimals, 19.4326 as 19.43260, and the trip's number is
    // there only when help was opened on a trip.
    expect(shareText).toHaveBeenCalledWith(text, { dialogTitle: 'Compartir mi ubicación' });
    expect(within(help).queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each(['failed', 'unavailable'] as const)(
    'a share sheet that answers "%s" says so; without a position there is nothing to share',
    async (outcome) => {
      // Replaces the answer for one call only; later calls get "shared" again.
      vi.mocked(shareText).mockResolvedValueOnce(outcome);
      noteFix({ lat: 19.4326, lon: -99.1332, at: Date.now() });
      const { user } = renderScreens('/');
      const help = await openHelp(user);
      await user.click(within(help).getByRole('button', { name: 'Compartir mi ubicación' }));
      expect(await within(help).findByRole('alert')).toHaveTextContent(
        'No se pudo abrir el menú para compartir.',
      );

      // Forgotten while the sheet is open: it has to follow the position store, losing the
      // coordinates and disabling the button, not keep what it showed on opening.
      act(() => forgetPositions());
      expect(within(help).getByRole('region', { name: 'Tu ubicación' })).toHaveTextContent(
        'Sin ubicación',
      );
      expect(within(help).getByRole('button', { name: 'Compartir mi ubicación' })).toBeDisabled();
    },
  );

  // Without a phone setting the support link writes an e-mail. With one it becomes a call, and the
  // address uses the `dial` form, without the spaces of `shown`.
  it.each([
    [undefined, 'Escribir a soporte soporte@corvana.test', 'mailto:soporte@corvana.test'],
    [{ shown: '+52 55 1234 5678', dial: '+525512345678' }, 'Llamar a soporte', 'tel:+525512345678'],
  ])('support with the phone setting %j', async (phone, name, href) => {
    support.phone = phone;
    const { user } = renderScreens('/');
    const help = await openHelp(user);
    expect(within(help).getByRole('link', { name })).toHaveAttribute('href', href);
  });

  it('a sheet that cannot be shown still calls 911, and "Reintentar" shows it', async () => {
    // React logs an error thrown while rendering even when it is caught, so the expected failure
    // is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sheet.fails = true;
    const { user } = renderScreens('/');
    // The fallback is a dialog with the same name as the full sheet, which is why the usual helper
    // finds it.
    const help = await openHelp(user);
    expect(within(help).getByRole('link', { name: 'Llamar al 911' })).toHaveAttribute(
      'href',
      'tel:911',
    );
    expect(within(help).getByRole('alert')).toHaveTextContent(
      'No pudimos mostrar la ayuda completa.',
    );
    // Cleared before the click, because the retry renders the sheet at once and would fail again.
    sheet.fails = false;
    await user.click(within(help).getByRole('button', { name: 'Reintentar' }));
    // Looked up on the whole screen and not within `help`, as the retry may put another dialog in
    // place of that one.
    expect(
      await screen.findByRole('button', { name: 'Compartir mi ubicación' }),
    ).toBeInTheDocument();
  });
});

describe('Comprobante de pedido', () => {
  // The proof has no button of its own on the screens: it is reached through the help sheet, then
  // found by its own name.
  async function openProof(user: ReturnType<typeof renderApp>['user']) {
    const help = await openHelp(user);
    await user.click(within(help).getByRole('button', { name: 'Comprobante de pedido' }));
    return screen.findByRole('dialog', { name: 'Comprobante de pedido' });
  }

  it('on a trip: the courier, their photo, the trip and when it was accepted; "Cerrar" closes it', async () => {
    serve(delivery({ accepted_at: '2026-05-04T15:01:00Z' }));
    const me = courier({ avatar_download_url: 'https://files.corvana.test/avatar.jpg' });
    const { user } = renderScreens('/active/d-1', { me });
    await screen.findByRole('heading', { name: 'Recoger paquete' });
    const proof = await openProof(user);

    expect(within(proof).getByRole('img', { name: 'María Hernández' })).toHaveAttribute(
      'src',
      'https://files.corvana.test/avatar.jpg',
    );
    expect(proof).toHaveTextContent('María HernándezMensajero de Corvana');
    const trip = within(proof).getByRole('region', { name: 'Envío en curso' });
    expect(trip).toHaveTextContent('#CV-000123');
    expect(trip).toHaveTextContent('Recoger enAv. Insurgentes Sur 1602, Ciudad de México, CDMX');
    expect(trip).toHaveTextContent('Entregar enCalle Durango 200, Ciudad de México, CDMX');
    // Only the shape of the date and time is checked, so the result does not hang on the time zone
    // where the tests run.
    expect(within(trip).getByText(/^Aceptado el \d{2}\/\d{2} a las \d{2}:\d{2}$/)).toBeVisible();

    // A photo that does not load gives way to the initials.
    fireEvent.error(within(proof).getByRole('img'));
    expect(within(proof).queryByRole('img')).not.toBeInTheDocument();
    expect(proof).toHaveTextContent('MH');

    await user.click(within(proof).getByRole('button', { name: 'Cerrar' }));
    // No dialog at all: closing the proof does not bring back the help sheet it was opened from.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('without a trip it says so, and the back button (Escape) closes it', async () => {
    const { user } = renderScreens('/');
    const proof = await openProof(user);
    expect(proof).toHaveTextContent('Sin envío en curso');
    expect(within(proof).queryByRole('region', { name: 'Envío en curso' })).not.toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a trip record without its acceptance time shows none', async () => {
    // A text that is not a date stands for a bad record: the trip must still be shown, with the
    // acceptance line left out rather than an invalid date.
    serve(delivery({ accepted_at: 'no es una fecha' }));
    const { user } = renderScreens('/active/d-1');
    await screen.findByRole('heading', { name: 'Recoger paquete' });
    const proof = await openProof(user);
    expect(within(proof).getByRole('region', { name: 'Envío en curso' })).toBeInTheDocument();
    expect(within(proof).queryByText(/^Aceptado/)).not.toBeInTheDocument();
  });

  it('after a start without signal (no courier record) names the courier kept on the phone', async () => {
    // Neither a courier record nor a token in the session. The token stored next carries the same
    // courier id as the kept card, and both are in place before the proof is opened.
    const { user } = renderScreens('/', { me: null, token: null });
    storeToken('tok-1', 'c-1001');
    keepCourierCard({ id: 'c-1001', first_name: 'María', last_name: 'Hernández' });
    const proof = await openProof(user);
    expect(proof).toHaveTextContent('María HernándezMensajero de Corvana');
    // With no photo to show, the initials come from the kept first and last names.
    expect(proof).toHaveTextContent('MH');
  });
});
