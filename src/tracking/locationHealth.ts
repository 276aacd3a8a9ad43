import { create } from 'zustand';
import { onSessionEnd } from '../session/sessionLife';
import type { LocationAccess } from '../platform/locationAccess';
import { openAppDetailsSettings, openLocationSettings } from '../platform/systemSettings';

/**
 * Why positions stopped coming while the courier is online: the permission is gone (refused,
 * only approximate, a lapsed "only this time"), or the phone's location switch is off.
 */
export type LocationProblem = 'permission' | 'service-off';

interface LocationHealthState {
  problem: LocationProblem | undefined;
}

/** Set by a watch error or a check that finds a problem; cleared by the next good fix. */
export const useLocationHealth = create<LocationHealthState>(() => ({ problem: undefined }));

export function reportLocationProblem(problem: LocationProblem): void {
  if (useLocationHealth.getState().problem !== problem) useLocationHealth.setState({ problem });
}

export function clearLocationProblem(): void {
  if (useLocationHealth.getState().problem !== undefined) {
    useLocationHealth.setState({ problem: undefined });
  }
}

// The next courier's positions start without the last one's problem.
onSessionEnd(clearLocationProblem);

/** What a check of the platform says for tracking; a state it cannot read counts as fine. */
export function problemOfAccess(access: LocationAccess): LocationProblem | undefined {
  switch (access) {
    case 'granted':
    case 'unknown':
      return undefined;
    case 'service-off':
      return 'service-off';
    default:
      return 'permission';
  }
}

/** The background plugin's words for the phone's location switch being off. */
const SERVICE_OFF_MESSAGE = /location services (are )?disabled/i;

/** A running watch's error, read as a problem; other errors (a timeout) say nothing of access. */
export function problemOfWatchError(error: {
  code?: string;
  message?: string;
}): LocationProblem | undefined {
  if (error.code !== 'NOT_AUTHORIZED') return undefined;
  return SERVICE_OFF_MESSAGE.test(error.message ?? '') ? 'service-off' : 'permission';
}

/** The settings page that mends it: the phone's location switch, or the app's permissions. */
export function openSettingsFor(problem: LocationProblem): Promise<boolean> {
  return problem === 'service-off' ? openLocationSettings() : openAppDetailsSettings();
}
