import { create } from 'zustand';
import { onSessionEnd } from '../session/sessionLife';

// The trip whose screen was last shown while it was still open. The list is emptied after pickup
// (and home's poll waits its turn), so without this the "Inicio" tab would show home and then
// throw the courier back into the trip.
export const useOpenTrip = create<{ id: string | undefined }>(() => ({ id: undefined }));

/** The trip screen shows `id` and it is not over (or, `open` false, it is). */
export function noteOpenTrip(id: string, open: boolean): void {
  if (open) useOpenTrip.setState({ id });
  else if (useOpenTrip.getState().id === id) useOpenTrip.setState({ id: undefined });
}

/** A session has ended: the next courier has no trip in hand. */
export function forgetOpenTrip(): void {
  useOpenTrip.setState({ id: undefined });
}

onSessionEnd(forgetOpenTrip);
