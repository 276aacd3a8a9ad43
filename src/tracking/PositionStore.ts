import { create } from 'zustand';

/** A place in decimal degrees: the one position type of the app, samples and maps alike. */
export interface Position {
  lat: number;
  lon: number;
}

interface PositionState {
  /** The courier's last position from the shell's own watch; absent while offline. */
  myPos: Position | undefined;
  setMyPos: (pos: Position | undefined) => void;
}

export const usePositionStore = create<PositionState>((set) => ({
  myPos: undefined,
  setMyPos: (pos) => set({ myPos: pos }),
}));
