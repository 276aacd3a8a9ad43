/*
 * Presses the phone's back button by hand and checks where the press ends up. The mocked
 * `onBackButton` keeps the listener that `BackButtonPolicy` hands it in `press`, so the policy
 * must be rendered before a test can press. `pressBackAt` renders one screen with one overlay,
 * presses once and boils the effects down to a single `Outcome`, which the big table compares row
 * by row. The remaining tests render for themselves, to follow an overlay that closes, the life of
 * the subscription, and the plain decision of `backWithoutClaim`.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { minimizeApp } from '../platform/appState';
import { onBackButton } from '../platform/backButton';
import { currentLocation, renderApp } from '../test/renderApp';
import { CameraCapture } from '../ui/CameraCapture';
import { Dialog } from '../ui/Dialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { BackButtonPolicy, backWithoutClaim } from './BackButtonPolicy';

/**
 * Handed back by each subscription, so its calls show when the policy stopped listening.
 */
const release = vi.fn();
let press: (() => void) | undefined;
vi.mock('../platform/backButton', () => ({
  onBackButton: vi.fn((listener: () => void) => {
    // Holds the latest listener. The policy subscribes on mount only, so after a change of props
    // this is still the first one, and it must reach the new values by itself.
    press = listener;
    return release;
  }),
}));
vi.mock('../platform/appState', () => ({ minimizeApp: vi.fn() }));
// The page's own path is the router's in these tests.
vi.mock(import('../platform/device'), async (original) => ({
  ...(await original()),
  currentPath: () => currentLocation.pathname,
}));
// The camera asks for a stream that never comes: the overlay stays open, opening.
vi.mock('../platform/camera', () => ({
  hasCameraAccess: () => true,
  openCameraStream: () => new Promise(() => undefined),
  stopStream: vi.fn(),
}));

type Overlay =
  | 'none'
  | 'camera'
  | 'dialog'
  | 'pending dialog'
  | 'offer sheet'
  | 'required update'
  | 'offer sheet over the camera'
  | 'dialog after a required update';

/** What a press did: the app to the background, home, a close control, or nothing at all. */
type Outcome = 'background' | 'home' | 'screen closed' | 'overlay closed' | 'nothing';

/** The overlays as the app shows them, each with its own way out (or none) wired to `closed`. */
function Overlays({ overlay, closed }: { overlay: Overlay; closed: () => void }) {
  const [open, setOpen] = useState(true);
  // Reports the close before hiding, so `closed` counts the overlay's own way out and the state
  // change then takes the overlay off the screen.
  const close = () => {
    closed();
    setOpen(false);
  };
  if (!open) return null;
  const camera = <CameraCapture onCapture={() => undefined} onCancel={close} />;
  // No `onDismiss`: the offer sheet takes the press and does nothing with it, rather than letting
  // it through to the screen below.
  const sheet = (
    <Dialog label="Nueva oferta de envío" placement="sheet">
      <button type="button">Aceptar</button>
    </Dialog>
  );
  const update = (
    <Dialog role="alertdialog" title="Actualización requerida" blocking>
      <button type="button">Descargar</button>
    </Dialog>
  );
  // While pending there is no `onDismiss`, so a press finds the dialog on top but with no way out:
  // the expected outcome is "nothing", not "overlay closed".
  const dialog = (pending: boolean) => (
    <Dialog title="¿Cancelar este viaje?" placement="sheet" onDismiss={pending ? undefined : close}>
      <button type="button" disabled={pending} onClick={close}>
        Volver
      </button>
    </Dialog>
  );
  switch (overlay) {
    case 'none':
      return null;
    case 'camera':
      return camera;
    case 'dialog':
      return dialog(false);
    case 'pending dialog':
      return dialog(true);
    case 'offer sheet':
      return sheet;
    case 'required update':
      return update;
    // The later sibling opens after the first, as an offer arriving over an open camera.
    case 'offer sheet over the camera':
      return (
        <>
          {camera}
          {sheet}
        </>
      );
    case 'dialog after a required update':
      // The dialog is the later sibling and can be dismissed, yet the table expects "nothing": a
      // `blocking` dialog outranks the order of opening that decides between the camera and the
      // offer sheet.
      return (
        <>
          {update}
          {dialog(false)}
        </>
      );
  }
}

/** A screen with a "Cerrar" of its own, as cash on hand, contracts and payment methods have. */
const CLOSE_SCREENS = ['/cash-on-hand', '/contracts', '/payment-methods'];

function pressBackAt(
  path: string,
  operating: boolean,
  overlay: Overlay,
): { outcome: Outcome; pathname: string } {
  // The count starts from zero, because the outcome below takes any recorded call as the work of
  // this press.
  vi.mocked(minimizeApp).mockClear();
  const screenClosed = vi.fn();
  const overlayClosed = vi.fn();
  renderApp(
    <>
      <BackButtonPolicy operating={operating} />
      {CLOSE_SCREENS.includes(path) && (
        <ScreenHeader eyebrow="Mi cuenta" title="Pantalla" onClose={screenClosed} />
      )}
      <Overlays overlay={overlay} closed={overlayClosed} />
    </>,
    { path },
  );
  // Inside `act`, so the navigation or the closing is rendered before the outcome is read.
  act(() => press!());
  // The first match wins, so a press with two effects shows as the earlier one. On /cash-on-hand
  // with a dialog open, a press that closed both would read "screen closed" and fail the row that
  // expects "overlay closed".
  const outcome: Outcome = vi.mocked(minimizeApp).mock.calls.length
    ? 'background'
    : screenClosed.mock.calls.length
      ? 'screen closed'
      : overlayClosed.mock.calls.length
        ? 'overlay closed'
        : currentLocation.pathname !== path
          ? 'home'
          : 'nothing';
  return { outcome, pathname: currentLocation.pathname };
}

describe('the back button', () => {
  // Without this a test that never subscribed could press the listener of the test before it.
  afterEach(() => {
    press = undefined;
  });

  // Screen (path, operating set or not) × what is open over it → what the press does.
  it.each<[string, string, boolean, Overlay, Outcome]>([
    ['home', '/', true, 'none', 'background'],
    ['the trip', '/active/d1', true, 'none', 'background'],
    ['history', '/history', true, 'none', 'home'],
    ['profile', '/profile', true, 'none', 'home'],
    ['cash on hand', '/cash-on-hand', true, 'none', 'screen closed'],
    ['contracts', '/contracts', true, 'none', 'screen closed'],
    ['payment methods', '/payment-methods', true, 'none', 'screen closed'],
    ['onboarding', '/', false, 'none', 'background'],
    ['sign-in', '/login', false, 'none', 'background'],
    ['the web notice, at the history address', '/history', false, 'none', 'background'],
    ['the trip', '/active/d1', true, 'camera', 'overlay closed'],
    ['the profile', '/profile', true, 'camera', 'overlay closed'],
    ['the trip', '/active/d1', true, 'dialog', 'overlay closed'],
    ['cash on hand', '/cash-on-hand', true, 'dialog', 'overlay closed'],
    ['the trip', '/active/d1', true, 'pending dialog', 'nothing'],
    ['home', '/', true, 'offer sheet', 'nothing'],
    ['history', '/history', true, 'offer sheet', 'nothing'],
    ['contracts', '/contracts', true, 'offer sheet', 'nothing'],
    ['sign-in', '/login', false, 'required update', 'nothing'],
    ['profile', '/profile', true, 'required update', 'nothing'],
    ['the trip', '/active/d1', true, 'offer sheet over the camera', 'nothing'],
    ['profile', '/profile', true, 'dialog after a required update', 'nothing'],
  ])('on %s (%s, operating %s) with %s open: %s', (_, path, operating, overlay, outcome) => {
    const result = pressBackAt(path, operating, overlay);
    expect(result.outcome).toBe(outcome);
    // The outcome "home" only says that the path changed; this pins it to "/". For the other
    // outcomes it checks that the press did not navigate: the camera closed on /active/d1 leaves
    // the path at /active/d1.
    expect(result.pathname).toBe(outcome === 'home' ? '/' : path);
  });

  it('a closed overlay gives the back button back to the screen under it', async () => {
    const { user } = renderApp(
      <>
        <BackButtonPolicy operating />
        <Overlays overlay="dialog" closed={() => undefined} />
      </>,
      { path: '/history' },
    );
    // Closed by its own button, not by a press. The next press must then find nothing left over
    // from the dialog and fall to the history tab's rule, which goes home.
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    act(() => press!());
    expect(currentLocation.pathname).toBe('/');
  });

  it('listens once for the life of the page, and lets go when it goes', async () => {
    vi.mocked(onBackButton).mockClear();
    release.mockClear();
    // Keeps `operating` in state, so the policy gets a new prop without being mounted again.
    function Gate() {
      const [operating, setOperating] = useState(false);
      return (
        <>
          <BackButtonPolicy operating={operating} />
          <button type="button" onClick={() => setOperating(true)}>
            Entrar
          </button>
        </>
      );
    }
    const { user, unmount } = renderApp(<Gate />, { path: '/history' });
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    // The press reads the latest screen: now operating, the history tab goes home.
    act(() => press!());
    expect(currentLocation.pathname).toBe('/');
    // One subscription although `operating` changed: the listener reads the policy's ref at the
    // press instead of being replaced.
    expect(onBackButton).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, '/history', 'home'],
    [true, '/profile', 'home'],
    [true, '/historyx', 'background'],
    [true, '/', 'background'],
    [false, '/profile', 'background'],
  ] as const)('without a claim, operating %s at %s: %s', (operating, path, outcome) => {
    expect(backWithoutClaim(operating, path)).toBe(outcome);
  });
});
