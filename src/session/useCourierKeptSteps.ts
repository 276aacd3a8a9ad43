import { useMemo } from 'react';
import { tokenCourier } from '../device/token';
import {
  refusalsOf,
  stepsOf,
  useKeptSteps,
  type KeptRefusal,
  type KeptStep,
} from '../device/keptSteps';
import { useSession } from './SessionStore';

/**
 * The courier whose session this is: the signed-in record's, or at a start without an answer the
 * stored token's. Undefined when neither is known.
 */
export function useSessionCourierId(): string | undefined {
  const id = useSession((s) => s.me?.id);
  return id !== undefined && id !== '' ? id : tokenCourier();
}

/** The session's courier's own kept steps (oldest first) and refusals; nobody else's. */
export function useCourierKeptSteps(): { steps: KeptStep[]; refusals: KeptRefusal[] } {
  const courierId = useSessionCourierId();
  const steps = useKeptSteps((s) => s.steps);
  const refusals = useKeptSteps((s) => s.refusals);
  return useMemo(
    () => ({ steps: stepsOf(steps, courierId), refusals: refusalsOf(refusals, courierId) }),
    [steps, refusals, courierId],
  );
}
