/*
 * Drives the steps before going online through the rendered home screen, with the phone's battery,
 * maker and location answers replaced by mocks. A test sets those answers, presses "Conectarme"
 * and then looks for a sheet or for the "Conectando…" button. The defaults in the first beforeEach
 * bring up the battery question and no other sheet, so a test overrides just the answers it is
 * about. What the app remembers between taps goes through real storage, which is emptied before
 * each test.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { courier } from '../test/fixtures';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { apiUrl, http, ok } from '../test/api';
import { getCurrentFix } from '../tracking/LocationTracker';
import { HomeScreen } from '../operations/HomeScreen';
import { BATTERY_ASKED_ON_ENTRY, writeEntry } from '../device/deviceStorage';
import { makerStepsShown } from './batteryQuestion';

// The rest of the tracker stays real. getCurrentFix is replaced because a call to it is the sign
// that connecting began.
vi.mock(import('../tracking/LocationTracker'), async (original) => ({
  ...(await original()),
  getCurrentFix: vi.fn(),
}));
/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created by vi.hoisted. A plain const would not be initialised yet when the factories run.
 */
const phone = vi.hoisted(() => ({
  batteryOptimization: vi.fn(),
  requestBatteryExemption: vi.fn(),
  batterySaverMaker: vi.fn(),
  checkLocationAccess: vi.fn(),
}));
vi.mock('../platform/battery', () => ({
  batteryOptimization: phone.batteryOptimization,
  requestBatteryExemption: phone.requestBatteryExemption,
}));
vi.mock('../platform/deviceInfo', () => ({ batterySaverMaker: phone.batterySaverMaker }));
vi.mock('../platform/locationAccess', () => ({ checkLocationAccess: phone.checkLocationAccess }));

const BATTERY = 'Para que no te pierdas ofertas';
const DISCLOSURE = 'Corvana usa tu ubicación';

beforeEach(() => {
  // A battery answer remembered by an earlier test would keep the question from showing in this
  // one.
  localStorage.clear();
  // Forgets the calls of earlier tests as well, which the not.toHaveBeenCalled checks depend on.
  vi.mocked(getCurrentFix).mockReset();
  // Connecting stays under way: enough to see that it started.
  vi.mocked(getCurrentFix).mockReturnValue(new Promise(() => {}));
  // 'optimized' with nothing asked today opens the battery sheet. After "Permitir", 'exempt' with
  // no maker skips the maker's steps, and 'granted' skips the disclosure, so connecting follows
  // directly.
  phone.batteryOptimization.mockResolvedValue('optimized');
  phone.requestBatteryExemption.mockResolvedValue('exempt');
  phone.batterySaverMaker.mockResolvedValue(undefined);
  phone.checkLocationAccess.mockResolvedValue('granted');
  server.use(http.get(apiUrl('/v1/courier/deliveries'), () => ok([])));
});

function home() {
  // The courier must start offline, or there would be no "Conectarme" to press.
  const view = renderApp(<HomeScreen />, { me: courier({ online_since: null }) });
  // Looks the button up again at each call, so a test can press it a second time after a sheet was
  // dismissed.
  const connect = async () =>
    view.user.click(await screen.findByRole('button', { name: 'Conectarme' }));
  // The position never arrives, so the button stays in this state and finding it shows that
  // `connect` ran.
  const connecting = () => screen.findByRole('button', { name: 'Conectando…' });
  return { ...view, connect, connecting };
}

describe('before going online: the battery question', () => {
  it('"Ahora no" goes online as usual, and the same day nothing asks again', async () => {
    const { user, connect, connecting, unmount } = home();
    await connect();
    const sheet = await screen.findByRole('dialog', { name: BATTERY });
    expect(sheet).toHaveTextContent('tu teléfono puede detener Corvana');
    // Nothing reads a position while the question is still open.
    expect(getCurrentFix).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Ahora no' }));
    await connecting();
    expect(phone.requestBatteryExemption).not.toHaveBeenCalled();
    unmount();

    // A fresh mount has no state left from the first one, so just the stored day can hold the
    // question back.
    const again = home();
    await again.connect();
    await again.connecting();
    expect(screen.queryByRole('dialog', { name: BATTERY })).not.toBeInTheDocument();
  });

  it('asks again on a later day until the app is exempt', async () => {
    const { connect } = home();
    // Written after rendering and still in time: the day is read at the tap, not when the screen
    // mounts.
    writeEntry(BATTERY_ASKED_ON_ENTRY, '2020-01-01');
    await connect();
    expect(await screen.findByRole('dialog', { name: BATTERY })).toBeInTheDocument();
  });

  it('"Permitir" asks the system, then goes online; a refusal too', async () => {
    // Stands for a refusal: the request ends with the app still optimised. The maker's steps need
    // 'exempt', so they are skipped and the flow goes on to location all the same.
    phone.requestBatteryExemption.mockResolvedValue('optimized');
    const { user, connect, connecting } = home();
    await connect();
    await user.click(await screen.findByRole('button', { name: 'Permitir' }));
    await connecting();
    expect(phone.requestBatteryExemption).toHaveBeenCalledTimes(1);
  });

  it('after the exemption on a phone with its own saver, its steps once, then online', async () => {
    phone.batterySaverMaker.mockResolvedValue('xiaomi');
    const { user, connect, connecting } = home();
    await connect();
    await user.click(await screen.findByRole('button', { name: 'Permitir' }));
    const steps = await screen.findByRole('dialog', { name: 'Un paso más en tu Xiaomi' });
    expect(steps).toHaveTextContent('Inicio automático');
    await user.click(screen.getByRole('button', { name: 'Entendido' }));
    await connecting();
    // The flag is set when the steps open, before "Entendido", so dismissing them another way
    // counts too.
    expect(makerStepsShown()).toBe(true);
  });

  // The sheet opens for 'optimized' alone; a state that cannot be read must not hold the courier
  // up.
  it.each(['exempt', 'unknown'])('with optimisation %s nothing is asked', async (state) => {
    phone.batteryOptimization.mockResolvedValue(state);
    const { connect, connecting } = home();
    await connect();
    await connecting();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('before going online: the location disclosure', () => {
  // Runs after the outer beforeEach and overrides it. Otherwise the battery sheet would come
  // before the disclosure.
  beforeEach(() => {
    phone.batteryOptimization.mockResolvedValue('exempt');
  });

  it.each(['prompt', 'prompt-with-rationale'])(
    'when the system would ask (%s): "Continuar" goes on to it, "Ahora no" stays offline',
    async (state) => {
      phone.checkLocationAccess.mockResolvedValue(state);
      const { user, connect, connecting } = home();
      await connect();
      const sheet = await screen.findByRole('dialog', { name: DISCLOSURE });
      expect(sheet).toHaveTextContent('Dejamos de enviarla al desconectarte.');
      await user.click(screen.getByRole('button', { name: 'Ahora no' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(getCurrentFix).not.toHaveBeenCalled();

      // Refusing the disclosure is not remembered, so the next tap shows it again.
      await connect();
      await screen.findByRole('dialog', { name: DISCLOSURE });
      await user.click(screen.getByRole('button', { name: 'Continuar' }));
      await connecting();
    },
  );

  // Even 'denied' and 'service-off' go on to connecting: the system would put no question in these
  // states, so there is nothing to explain beforehand.
  it.each(['granted', 'approximate', 'denied', 'service-off', 'unknown'])(
    'with access %s nothing comes first',
    async (state) => {
      phone.checkLocationAccess.mockResolvedValue(state);
      const { connect, connecting } = home();
      await connect();
      await connecting();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    },
  );
});
