import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Navigate, Route, Routes } from 'react-router';
import { OperationsShell } from '../operations/OperationsShell';
import { HomeScreen } from '../operations/HomeScreen';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { startKeptStepSender } from '../delivery/keptStepSender';
import { HelpControl } from './HelpControl';
import { lazyScreen, preloadWhenIdle, type LazyScreen } from './lazyScreen';
import { useSession } from '../session/SessionStore';

// Home comes first; every other screen is a chunk of its own, loaded when shown or, once home
// is idle, behind it (inside the shell the chunks are on the phone: they cost no data).
// The trip screens (single and with stops, the proof, the camera, the route map): a courier's home
// does not wait for them, and behind home they are loaded before an accepted offer needs them.
const TripScreen = lazyScreen(() =>
  import('../delivery/ActiveDeliveryScreen').then((m) => ({ default: m.ActiveDeliveryScreen })),
);
const HistoryScreen = lazyScreen(() =>
  import('../account/HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
);
const ProfileScreen = lazyScreen(() =>
  import('../account/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
const CashOnHandScreen = lazyScreen(() =>
  import('../cod/CashOnHandScreen').then((m) => ({ default: m.CashOnHandScreen })),
);
const ContractsScreen = lazyScreen(() =>
  import('../account/ContractsScreen').then((m) => ({ default: m.ContractsScreen })),
);
const PaymentMethodsScreen = lazyScreen(() =>
  import('../account/PaymentMethodsScreen').then((m) => ({ default: m.PaymentMethodsScreen })),
);
// Seldom opened: loaded when it is.
const PhoneCheckScreen = lazyScreen(() =>
  import('../phone/PhoneCheckScreen').then((m) => ({ default: m.PhoneCheckScreen })),
);

/** The shell's child screens: path, the name a caught error is logged with, the screen. */
const SCREENS: readonly [path: string, name: string, Screen: LazyScreen][] = [
  ['active/:id', 'active-delivery', TripScreen],
  ['history', 'history', HistoryScreen],
  ['profile', 'profile', ProfileScreen],
  ['cash-on-hand', 'cash-on-hand', CashOnHandScreen],
  ['contracts', 'contracts', ContractsScreen],
  ['payment-methods', 'payment-methods', PaymentMethodsScreen],
  ['phone-check', 'phone-check', PhoneCheckScreen],
];

/** What comes behind home: a trip's screens (an offer is a tap away) and the tabs. */
const PRELOADED = [TripScreen, HistoryScreen, ProfileScreen].map((screen) => screen.preload);

// Each screen has its own guard inside the shell: one that fails leaves the navigation usable.
export default function OperatingRoutes() {
  // While these screens are shown, a trip under way is kept on the device for a restart without
  // signal.
  const queryClient = useQueryClient();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let shown = true;
    // Its own chunk, loaded once the cache holds a trip: the screens do not wait for the code
    // that saves one, and a courier without a trip never loads it.
    const keep = () => {
      void import('../device/savedTripPersister').then(({ keepSavedTrip }) => {
        // With the courier's name, which the order proof shows after a start without signal.
        if (shown) stop = keepSavedTrip(queryClient, () => useSession.getState().me);
      });
    };
    const cache = queryClient.getQueryCache();
    const isTrip = (query: { queryKey: readonly unknown[] }) => query.queryKey[0] === 'delivery';
    let waiting: (() => void) | undefined;
    if (cache.getAll().some(isTrip)) keep();
    else {
      waiting = cache.subscribe((event) => {
        if (event.type !== 'added' || !isTrip(event.query)) return;
        waiting?.();
        waiting = undefined;
        keep();
      });
    }
    return () => {
      shown = false;
      waiting?.();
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

  useEffect(() => preloadWhenIdle(PRELOADED), []);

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
        {SCREENS.map(([path, name, Screen]) => (
          <Route
            key={path}
            path={path}
            element={
              <ScreenBoundary name={name} onRetry={Screen.retry}>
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
