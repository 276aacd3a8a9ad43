import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import { loadDeviceEntries } from './device/deviceStorage';
import { readToken } from './device/token';
import { reloadKeptSteps } from './device/keptSteps';
import { AppGate } from './app/AppGate';
import { RootBoundary } from './app/RootBoundary';
import { createQueryClient, followTheDevice } from './app/queryClient';
import { preloadTripScreens } from './app/preloadTripScreens';
import { hasSavedTrip, savedTripId } from './device/savedTripStorage';
import { isNativeShell } from './platform/shell';
import { fetchTripEarly } from './records/earlyTrip';
import { hideSplashAfter } from './platform/splash';
import { showKeptAppearance } from './ui/theme';
import './index.css';

if (isNativeShell()) {
  void import('./app/removeOfflineWorkers').then((m) => m.removeOfflineWorkers());
}
// The gate hides the launch screen once it knows what to show; this is its limit.
hideSplashAfter();

followTheDevice();
const queryClient = createQueryClient();

// What the phone keeps is read first, and the appearance kept there goes on the page. A trip can
// be under way only for a signed-in courier in the shell: a saved one is restored before the gate
// decides (a start without signal shows it), read through the same schemas as the trip's
// answers, its screen's code and its record coming meanwhile. Without one, nothing waits.
const restoring = loadDeviceEntries().then(() => {
  showKeptAppearance();
  // The steps kept without signal, as the phone's storage has them.
  reloadKeptSteps();
  if (!isNativeShell() || !readToken() || !hasSavedTrip()) return undefined;
  preloadTripScreens();
  const tripId = savedTripId();
  if (tripId !== undefined) fetchTripEarly(tripId);
  return Promise.all([
    import('./device/savedTripPersister'),
    import('./delivery/deliveryRecords'),
  ]).then(([{ restoreSavedTrip }, { deliverySchema, stopListSchema }]) =>
    restoreSavedTrip(queryClient, { trip: deliverySchema, stops: stopListSchema }),
  );
});

function render() {
  // Every boundary of the app logs what it caught, with its screen's name; React's own report of
  // a caught error would log it a second time.
  const root = createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
  root.render(
    <StrictMode>
      <RootBoundary>
        <QueryClientProvider client={queryClient}>
          <BrowserRouter>
            <AppGate />
          </BrowserRouter>
        </QueryClientProvider>
      </RootBoundary>
    </StrictMode>,
  );
}

// A saved trip that cannot be read (or its code that cannot load) is only not shown.
void restoring.catch(() => undefined).then(render);
