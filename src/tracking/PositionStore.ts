import { create } from 'zustand';
import { onSessionEnd } from '../session/sessionLife';

/** A place in decimal degrees: the one position type of the app, samples and maps alike. */
export interface Position {
  lat: number;
  lon: number;
}

/** A position the phone measured, and when (epoch ms). */
export interface Fix extends Position {
  at: number;
}

interface PositionState {
  /** The courier's last position from the shell's own watch; absent while offline. */
  myPos: Position | undefined;
  /**
   * The last position any watch or one-off fix gave, for the help sheet: a trip screen's watch
   * feeds it too, and going offline keeps it. Only a session's end forgets it.
   */
  lastFix: Fix | undefined;
  setMyPos: (pos: Position | undefined) => void;
}

export const usePositionStore = create<PositionState>((set) => ({
  myPos: undefined,
  lastFix: undefined,
  setMyPos: (pos) => set({ myPos: pos }),
}));

/** A fix has come from the phone. */
export function noteFix(fix: Fix): void {
  usePositionStore.setState({ lastFix: fix });
}

/** A session has ended: no position of that courier is left. */
export function forgetPositions(): void {
  usePositionStore.setState({ myPos: undefined, lastFix: undefined });
}

onSessionEnd(forgetPositions);
