import { backgroundPost } from '../api/backgroundPost';
import {
  addWatcher,
  removeWatcher,
  type LocationError,
  type LocationFix,
} from '../platform/backgroundLocation';
import { checkLocationAccess } from '../platform/locationAccess';
import {
  clearLocationProblem,
  problemOfAccess,
  problemOfWatchError,
  reportLocationProblem,
  useLocationHealth,
} from './locationHealth';
import { noteFix, type Position } from './PositionStore';

/** One position report: where, and how well and how fast it was measured. */
export interface LocationSample extends Position {
  accuracy_meters: number;
  speed_kmh: number;
  heading: number;
}

const HEARTBEAT_EVERY_MS = 25_000;
const FIX_TIMEOUT_MS = 20_000;
const NO_FIX = 'no se pudo obtener la ubicación';

/**
 * Why the phone gave no position: its location switch is off, only approximate location is
 * allowed, or location is refused.
 */
export type LocationRefusal = 'service-off' | 'approximate' | 'denied';

const REFUSAL_TEXTS: Record<LocationRefusal, string> = {
  'service-off': 'Activa la ubicación de tu teléfono.',
  approximate: 'Permite la ubicación precisa para Corvana.',
  denied: 'Permiso de ubicación denegado. Actívalo en Ajustes.',
};

/** The location service refused: the phone's settings give it back (`refusal` says which). */
export class LocationDeniedError extends Error {
  readonly refusal: LocationRefusal;

  constructor(refusal: LocationRefusal = 'denied') {
    super(REFUSAL_TEXTS[refusal]);
    this.name = 'LocationDeniedError';
    this.refusal = refusal;
  }
}

/**
 * The refusal behind a NOT_AUTHORIZED report: the service names a switched-off location; an
 * approximate grant reads as a plain refusal there, so the permission tells it apart.
 */
async function refusalOf(error: { message?: string }): Promise<LocationRefusal> {
  if (problemOfWatchError({ code: 'NOT_AUTHORIZED', message: error.message }) === 'service-off') {
    return 'service-off';
  }
  const access = await checkLocationAccess();
  if (access === 'approximate' || access === 'service-off') return access;
  return 'denied';
}

// The service words its refusal in English for developers; the courier reads ours.
async function fixFailure(error: { code?: string; message?: string } | undefined): Promise<Error> {
  if (error?.code === 'NOT_AUTHORIZED') return new LocationDeniedError(await refusalOf(error));
  return new Error(error?.message || NO_FIX);
}

// One set for the whole run: the module's watcher and the heartbeat throttle, shared by every
// caller and never reset by starts or stops.
let watcherId: string | undefined;
let lastHeartbeatAt = 0;
// Bumped synchronously by every start and stop, so that reports of a watch that a later call
// superseded are dropped even before its removal has been answered.
let generation = 0;
// Starts and stops run one after another, in call order, whatever the plugin's answer times.
let queue: Promise<void> = Promise.resolve();
// The watch last asked for (until a stop), so that a check that finds access back restarts it.
let wanted: { deliveryId?: string; onSample?: (sample: LocationSample) => void } | undefined;

function enqueue(operation: () => Promise<void>): Promise<void> {
  const run = queue.then(operation);
  queue = run.catch(() => undefined);
  return run;
}

function numberOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Notes where and when the phone measured `fix`: its own time, unless that is missing or ahead
 * of the phone's clock (then the time it came).
 */
function note(sample: LocationSample, fix: LocationFix): void {
  if (!Number.isFinite(sample.lat) || !Number.isFinite(sample.lon)) return;
  const now = Date.now();
  const measured = typeof fix.time === 'number' && Number.isFinite(fix.time) ? fix.time : now;
  noteFix({ lat: sample.lat, lon: sample.lon, at: Math.min(measured, now) });
}

function toSample(fix: LocationFix): LocationSample {
  return {
    lat: fix.latitude,
    lon: fix.longitude,
    accuracy_meters: numberOr0(fix.accuracy),
    speed_kmh: numberOr0(fix.speed) * 3.6,
    heading: numberOr0(fix.bearing),
  };
}

function sendHeartbeat(sample: LocationSample, deliveryId: string | undefined): void {
  const now = Date.now();
  if (now - lastHeartbeatAt < HEARTBEAT_EVERY_MS) return;
  // Recorded before the post: fixes that arrive while it is in flight, or after it failed, wait.
  lastHeartbeatAt = now;
  const body = deliveryId === undefined ? { ...sample } : { ...sample, delivery_id: deliveryId };
  backgroundPost('/v1/courier/location', body).catch((error: unknown) => {
    // A diagnostic with a fixed text, which device logs are searched for: not translated.
    console.warn('heartbeat falló', error);
  });
}

async function removeCurrentWatcher(): Promise<void> {
  const id = watcherId;
  if (id === undefined) return;
  watcherId = undefined;
  try {
    await removeWatcher(id);
  } catch (error) {
    // A diagnostic with a fixed text, which device logs are searched for: not translated.
    console.warn('removeWatcher falló', error);
  }
}

/**
 * Replaces any running watch with one that hands every fix to `onSample` and heartbeats it
 * (with `deliveryId` when given). Completes once the new watcher is registered.
 */
export function startTracking(
  deliveryId?: string,
  onSample?: (sample: LocationSample) => void,
): Promise<void> {
  const mine = ++generation;
  wanted = { deliveryId, onSample };
  return enqueue(async () => {
    await removeCurrentWatcher();
    // A later start or stop was called meanwhile: what it asks for is what must run.
    if (mine !== generation) return;
    // A watch with its notice never starts without the permission: on recent Android it would
    // run only while the app is in front. The courier is told instead, and a check that finds
    // access back starts it.
    const problem = problemOfAccess(await checkLocationAccess());
    if (mine !== generation) return;
    if (problem) {
      reportLocationProblem(problem);
      return;
    }
    const id = await addWatcher(
      {
        backgroundTitle: 'Corvana — En línea',
        backgroundMessage: 'Recibiendo envíos cerca de ti.',
        requestPermissions: true,
        stale: false,
        distanceFilter: 30,
      },
      (fix?: LocationFix, error?: LocationError) => {
        if (mine !== generation) return;
        if (error) {
          console.warn('background-geolocation error', error.code, error.message);
          const problem = problemOfWatchError(error);
          if (problem) reportLocationProblem(problem);
          return;
        }
        if (!fix) return;
        clearLocationProblem();
        const sample = toSample(fix);
        note(sample, fix);
        onSample?.(sample);
        sendHeartbeat(sample, deliveryId);
      },
    );
    watcherId = id;
  });
}

/** Ends the running watch, whoever started it; harmless when none runs. */
export function stopTracking(): Promise<void> {
  ++generation;
  wanted = undefined;
  return enqueue(removeCurrentWatcher);
}

/**
 * Checks location access for the watch asked for (at a start, back in front): a problem is
 * shown; access found back after a problem starts the watch again, as the one that stopped or
 * never started may give no more fixes.
 */
export async function checkTracking(): Promise<void> {
  const asked = wanted;
  if (!asked) return;
  const problem = problemOfAccess(await checkLocationAccess());
  if (asked !== wanted) return;
  if (problem) {
    reportLocationProblem(problem);
    return;
  }
  if (useLocationHealth.getState().problem === undefined) return;
  await startTracking(asked.deliveryId, asked.onSample);
}

function removeQuietly(id: string): void {
  removeWatcher(id).catch(() => undefined);
}

/**
 * One position fix, apart from the running watch: settles on the first report (the last known
 * fix will do) and gives up after 20 s.
 */
export function getCurrentFix(): Promise<LocationSample> {
  return new Promise<LocationSample>((resolve, reject) => {
    let settled = false;
    let id: string | undefined;

    const settle = (): void => {
      settled = true;
      clearTimeout(timer);
      if (id !== undefined) removeQuietly(id);
    };

    const timer = setTimeout(() => {
      if (settled) return;
      settle();
      reject(new Error(NO_FIX));
    }, FIX_TIMEOUT_MS);

    addWatcher(
      { requestPermissions: true, stale: true },
      (fix?: LocationFix, error?: LocationError) => {
        if (settled) return;
        settle();
        if (error || !fix) {
          void fixFailure(error).then(reject);
          return;
        }
        const sample = toSample(fix);
        note(sample, fix);
        resolve(sample);
      },
    ).then(
      (watcher) => {
        id = watcher;
        // Settled before the id came back: the watcher goes now.
        if (settled) removeQuietly(watcher);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(NO_FIX));
      },
    );
  });
}
