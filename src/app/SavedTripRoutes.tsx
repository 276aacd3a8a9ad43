import { useState } from 'react';
import { Navigate, Route, Routes, useParams } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { ActiveDeliveryScreen } from '../delivery/ActiveDeliveryScreen';
import { ReadOnlyTrip } from '../delivery/ReadOnlyTrip';
import { tripToSave, type SavedTrip } from '../device/savedTrip';
import { formatClock } from '../ui/dates';
import { tripsEndedOnPhone } from '../device/keptSteps';
import { useCourierKeptSteps } from '../session/useCourierKeptSteps';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { CannotConnectScreen, useStartRetry } from './CannotConnectScreen';
import { HelpControl } from './HelpControl';

/**
 * A start without an answer, with a trip saved on the device: the trip's screen from it,
 * read-only, at the trip's own address. The session is checked again as on the cannot-connect
 * screen; once the backend answers, the gate shows the live screens at that address.
 */
export default function SavedTripRoutes() {
  const queryClient = useQueryClient();
  // Taken once: nothing changes the saved trip while it is shown.
  const [trip] = useState(() => tripToSave(queryClient));
  const { steps } = useCourierKeptSteps();
  // A trip whose delivery was kept on the phone is over here.
  const ended = trip !== undefined && tripsEndedOnPhone(steps).has(trip.id);
  return trip && !ended ? <SavedTripView trip={trip} /> : <CannotConnectScreen />;
}

function SavedTripView({ trip }: { trip: SavedTrip }) {
  useStartRetry();
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <p
        role="status"
        className="border-b border-inverse-line bg-inverse px-4 py-2 text-center text-sm font-medium text-on-inverse"
      >
        {`Sin conexión — datos guardados a las ${formatClock(trip.savedAt)}`}
      </p>
      <HelpControl />
      <div className="min-h-0 flex-1 overflow-y-auto">
        <ReadOnlyTrip>
          <Routes>
            <Route path="/active/:id" element={<SavedTripScreen id={trip.id} />} />
            <Route path="*" element={<TripAddress id={trip.id} />} />
          </Routes>
        </ReadOnlyTrip>
      </div>
    </div>
  );
}

/** The saved trip's own address, where the live screen takes over. */
function TripAddress({ id }: { id: string }) {
  return <Navigate to={`/active/${encodeURIComponent(id)}`} replace />;
}

function SavedTripScreen({ id }: { id: string }) {
  const params = useParams();
  if (params.id !== id) return <TripAddress id={id} />;
  return (
    <ScreenBoundary name="saved-trip">
      <ActiveDeliveryScreen />
    </ScreenBoundary>
  );
}
