import { Suspense, useEffect, type ComponentType } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Navigate, Route, Routes } from 'react-router';
import { OperationsShell } from '../operations/OperationsShell';
import { HomeScreen } from '../operations/HomeScreen';
import { ActiveDeliveryScreen } from '../delivery/ActiveDeliveryScreen';
import { HistoryScreen } from '../account/HistoryScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { CashOnHandScreen } from '../cod/CashOnHandScreen';
import { ContractsScreen } from '../account/ContractsScreen';
import { PaymentMethodsScreen } from '../account/PaymentMethodsScreen';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { startKeptStepSender } from '../delivery/keptStepSender';
import { SlowLoadingText } from './LoadingText';
import { retryableLazy } from './retryableLazy';
import { HelpControl } from './HelpControl';
import { useSession } from '../session/SessionStore';

// Seldom opened: loaded when it is.
const LazyPhoneCheckScreen = retryableLazy(() =>
  import('../phone/PhoneCheckScreen').then((m) => ({ default: m.PhoneCheckScreen })),
);
/** Its own wait, so that the frame and the tabs stay while it loads. */
function PhoneCheckScreen() {
  return (
    <Suspense fallback={<SlowLoadingText />}>
      <LazyPhoneCheckScreen />
    </Suspense>
  );
}

/**
 * The shell's child screens: path, the name a caught error is logged with, the screen, and for a
 * lazily loaded one what makes its guard's "Reintentar" load it again.
 */
const SCREENS: readonly [
  path: string,
  name: string,
  Screen: ComponentType,
  onRetry?: () => void,
][] = [
  ['active/:id', 'active-delivery', ActiveDeliveryScreen],
  ['history', 'history', HistoryScreen],
  ['profile', 'profile', ProfileScreen],
  ['cash-on-hand', 'cash-on-hand', CashOnHandScreen],
  ['contracts', 'contracts', ContractsScreen],
  ['payment-methods', 'payment-methods', PaymentMethodsScreen],
  ['phone-check', 'phone-check', PhoneCheckScreen, LazyPhoneCheckScreen.retry],
];

// Each screen has its own guard inside the shell: one that fails leaves the navigation usable.
export default function OperatingRoutes() {
  // While these screens are shown, a trip under way is kept on the device for a restart without
  // signal.
  const queryClient = useQueryClient();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let shown = true;
    // Its own chunk: the screens do not wait for the code that saves a trip.
    void import('../device/savedTripPersister').then(({ keepSavedTrip }) => {
      // With the courier's name, which the order proof shows after a start without signal.
      if (shown) stop = keepSavedTrip(queryClient, () => useSession.getState().me);
    });
    return () => {
      shown = false;
      stop?.();
    };
  }, [queryClient]);

  // The steps kept without signal are sent while the courier's screens are shown.
  const courierId = useSession((s) => s.me?.id);
  useEffect(() => {
    if (courierId === undefined || courierId === '') return;
    return startKeptStepSender({
      queryClient,
      courierId,
      refreshMe: () => useSession.getState().refresh(),
    });
  }, [courierId, queryClient]);

  return (
    <Routes>
      <Route path="/" element={<OperationsShell help={<HelpControl />} />}>
        <Route
          index
          element={
            <ScreenBoundary name="home">
              <HomeScreen />
            </ScreenBoundary>
          }
        />
        {SCREENS.map(([path, name, Screen, onRetry]) => (
          <Route
            key={path}
            path={path}
            element={
              <ScreenBoundary name={name} onRetry={onRetry}>
                <Screen />
              </ScreenBoundary>
            }
          />
        ))}
        <Route path="*" element={<Navigate to="/" replace />} />
      </Route>
    </Routes>
  );
}
