// The trip steps a courier took without signal (pickup, cash collected, a proof by photo), kept on
// the phone until the backend has them, and the refusals of kept steps the backend answered
// later, until the courier has read them. Every step and refusal names its courier: another
// courier signed in on the phone never sees or sends them, and a session's end does not forget
// them (they wait for their own courier). Photos live in the app's files (`platform/keptFiles`);
// this list names them.
import * as v from 'valibot';
import { create } from 'zustand';
import { removeKeptFile } from '../platform/keptFiles';
import { KEPT_STEPS_ENTRY, readEntry, removeEntry, writeEntry } from './deviceStorage';

export type KeptStepKind = 'pickup' | 'cash' | 'deliver';

const nonEmpty = v.pipe(v.string(), v.minLength(1), v.maxLength(255));

const keptStepSchema = v.object({
  /** Its `Idempotency-Key`, sent with every try. */
  id: nonEmpty,
  courierId: nonEmpty,
  deliveryId: nonEmpty,
  stopId: v.optional(nonEmpty),
  kind: v.picklist(['pickup', 'cash', 'deliver']),
  /** When the courier took it (epoch ms). */
  takenAt: v.pipe(v.number(), v.integer(), v.minValue(0)),
  trackingNumber: v.pipe(v.string(), v.maxLength(100)),
  /** The trip ends with it: a single delivery's proof, or the last open stop's. */
  endsTrip: v.boolean(),
  /** A proof by photo: its file among the kept files, and the note. */
  photo: v.optional(v.object({ file: nonEmpty, type: nonEmpty })),
  note: v.optional(v.pipe(v.string(), v.maxLength(2000))),
  /**
   * The address of the photo once uploaded: a repeat of the proof sends the same body under the
   * same key.
   */
  photoUrl: v.optional(v.pipe(v.string(), v.maxLength(2000))),
});

export type KeptStep = v.InferOutput<typeof keptStepSchema>;

const keptRefusalSchema = v.object({
  id: nonEmpty,
  courierId: nonEmpty,
  kind: v.picklist(['pickup', 'cash', 'deliver']),
  trackingNumber: v.pipe(v.string(), v.maxLength(100)),
  message: v.pipe(v.string(), v.maxLength(2000)),
});

export type KeptRefusal = v.InferOutput<typeof keptRefusalSchema>;

/** A kept step older than this is still sent, and the courier is told to call support. */
export const KEPT_STEP_LONG_WAIT_MS = 24 * 60 * 60 * 1000;

/** Kept far longer than the long wait, but never forever. */
const KEPT_STEP_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** More than any courier keeps: a list longer than this is not the app's. */
const MAX_KEPT = 500;

interface KeptState {
  steps: KeptStep[];
  refusals: KeptRefusal[];
  /** Kept steps are being sent right now. */
  sending: boolean;
}

/** Each item read on its own: one that does not read, or lies in the future, is left out. */
function readList<T>(schema: v.GenericSchema<unknown, T>, value: unknown, now: number): T[] {
  if (!Array.isArray(value) || value.length > MAX_KEPT) return [];
  const items: T[] = [];
  for (const item of value) {
    const parsed = v.safeParse(schema, item);
    if (!parsed.success) continue;
    const takenAt = (parsed.output as { takenAt?: number }).takenAt;
    if (takenAt !== undefined && (takenAt > now + 60_000 || now - takenAt > KEPT_STEP_MAX_AGE_MS)) {
      continue;
    }
    items.push(parsed.output);
  }
  return items;
}

/** What the phone keeps, read as strictly as an answer. */
export function readKeptSteps(now = Date.now()): Pick<KeptState, 'steps' | 'refusals'> {
  const raw = readEntry(KEPT_STEPS_ENTRY);
  if (raw === undefined) return { steps: [], refusals: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    removeEntry(KEPT_STEPS_ENTRY);
    return { steps: [], refusals: [] };
  }
  const kept = typeof parsed === 'object' && parsed !== null ? parsed : {};
  return {
    steps: readList(keptStepSchema, (kept as { steps?: unknown }).steps, now),
    refusals: readList(keptRefusalSchema, (kept as { refusals?: unknown }).refusals, now),
  };
}

export const useKeptSteps = create<KeptState>(() => ({ ...readKeptSteps(), sending: false }));

function save(next: Pick<KeptState, 'steps' | 'refusals'>): void {
  useKeptSteps.setState(next);
  if (next.steps.length === 0 && next.refusals.length === 0) removeEntry(KEPT_STEPS_ENTRY);
  else writeEntry(KEPT_STEPS_ENTRY, JSON.stringify(next));
}

/** Reads the list again from the phone (at start, after the storage was read). */
export function reloadKeptSteps(): void {
  useKeptSteps.setState(readKeptSteps());
}

/** Adds a step at the end of the list. */
export function addKeptStep(step: KeptStep): void {
  const { steps, refusals } = useKeptSteps.getState();
  save({ steps: [...steps.filter((s) => s.id !== step.id), step], refusals });
}

/** Changes what a kept step holds (its uploaded photo's address). */
export function updateKeptStep(id: string, change: Partial<Pick<KeptStep, 'photoUrl'>>): void {
  const { steps, refusals } = useKeptSteps.getState();
  save({ steps: steps.map((s) => (s.id === id ? { ...s, ...change } : s)), refusals });
}

/** The step is done with (accepted, already recorded, refused): it and its photo go. */
export function removeKeptStep(id: string): void {
  const { steps, refusals } = useKeptSteps.getState();
  const step = steps.find((s) => s.id === id);
  if (!step) return;
  save({ steps: steps.filter((s) => s.id !== id), refusals });
  if (step.photo) void removeKeptFile(step.photo.file);
}

/** A kept step the backend refused later: the courier is told until they dismiss it. */
export function addKeptRefusal(refusal: KeptRefusal): void {
  const { steps, refusals } = useKeptSteps.getState();
  save({ steps, refusals: [...refusals.filter((r) => r.id !== refusal.id), refusal] });
}

export function dismissKeptRefusal(id: string): void {
  const { steps, refusals } = useKeptSteps.getState();
  save({ steps, refusals: refusals.filter((r) => r.id !== id) });
}

/** The courier chose to sign out without sending: their steps, photos and notices go. */
export function dropCourierKeptSteps(courierId: string): void {
  const { steps, refusals } = useKeptSteps.getState();
  for (const step of steps) {
    if (step.courierId === courierId && step.photo) void removeKeptFile(step.photo.file);
  }
  save({
    steps: steps.filter((s) => s.courierId !== courierId),
    refusals: refusals.filter((r) => r.courierId !== courierId),
  });
}

export function setKeptStepsSending(sending: boolean): void {
  useKeptSteps.setState({ sending });
}

/** The courier's own kept steps, in the order they were taken. */
export function stepsOf(steps: readonly KeptStep[], courierId: string | undefined): KeptStep[] {
  if (courierId === undefined) return [];
  return steps.filter((s) => s.courierId === courierId).sort((a, b) => a.takenAt - b.takenAt);
}

export function refusalsOf(
  refusals: readonly KeptRefusal[],
  courierId: string | undefined,
): KeptRefusal[] {
  return courierId === undefined ? [] : refusals.filter((r) => r.courierId === courierId);
}

/** The trips whose end was kept on the phone: they are over here, whatever the backend says yet. */
export function tripsEndedOnPhone(steps: readonly KeptStep[]): Set<string> {
  return new Set(steps.filter((s) => s.endsTrip).map((s) => s.deliveryId));
}

/** How many trips have steps waiting to be sent. */
export function tripsWaiting(steps: readonly KeptStep[]): number {
  return new Set(steps.map((s) => s.deliveryId)).size;
}

/** Some step has waited a day or more. */
export function waitsTooLong(steps: readonly KeptStep[], now = Date.now()): boolean {
  return steps.some((s) => now - s.takenAt >= KEPT_STEP_LONG_WAIT_MS);
}
