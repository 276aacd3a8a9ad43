import { create } from 'zustand';
import { onSessionEnd } from '../session/sessionLife';
import type { StreamStatus } from './reconnectingStream';

interface OfferStreamStatusState {
  /** The shell's offer stream, for the home screen's card; `connecting` while none is kept. */
  status: StreamStatus;
}

export const useOfferStreamStatus = create<OfferStreamStatusState>(() => ({
  status: 'connecting',
}));

export function setOfferStreamStatus(status: StreamStatus): void {
  useOfferStreamStatus.setState({ status });
}

// The next courier's home starts from no stream.
onSessionEnd(() => setOfferStreamStatus('connecting'));
