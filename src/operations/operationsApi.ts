import { useMutation } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { useSession } from '../session/SessionStore';
import { getCurrentFix, type LocationSample } from '../tracking/LocationTracker';

const LOCATION_NEEDED = 'Necesitamos tu ubicación para conectarte. ';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string') return message;
  }
  return '';
}

const withPrefix = (failure: unknown) =>
  new Error(LOCATION_NEEDED + messageOf(failure), { cause: failure });

/**
 * One fix, posted as it is, then availability. A position failure, and the backend's refusal of
 * the position, carry the prefix; a post without a usable answer is no location problem and
 * says so in its own words.
 */
async function connectCourier(vehicle: string): Promise<void> {
  let sample: LocationSample;
  try {
    sample = await getCurrentFix();
  } catch (failure) {
    throw withPrefix(failure);
  }
  const { lat, lon, accuracy_meters, speed_kmh, heading } = sample;
  try {
    await ApiClient.post('/v1/courier/location', { lat, lon, accuracy_meters, speed_kmh, heading });
  } catch (failure) {
    throw failure instanceof ApiError ? withPrefix(failure) : failure;
  }
  await ApiClient.post('/v1/courier/online', { vehicle_type: vehicle });
}

// Home reads online or offline from the courier record, which is the backend's word on it: these
// calls refresh the record and do not wait for it.

/** Goes online with `vehicle`, announced to the dispatcher. */
export function useGoOnline(vehicle: string) {
  const refresh = useSession((s) => s.refresh);
  return useMutation({
    mutationFn: () => connectCourier(vehicle),
    onSuccess: () => void refresh(),
  });
}

export function useGoOffline() {
  const refresh = useSession((s) => s.refresh);
  return useMutation({
    mutationFn: () => ApiClient.post('/v1/courier/offline'),
    onSuccess: () => void refresh(),
  });
}

/** Where offer notifications reach this device; sent with whichever session token is stored. */
export const postPushToken = (token: string) =>
  ApiClient.post('/v1/courier/push-token', { token, platform: 'android' });
