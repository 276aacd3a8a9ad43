/*
 * Draws a trip's progress as an ordered list, worked out afresh from the props on each render with
 * no state kept. The cash flag settles which steps exist, and each step's place relative to the
 * current one settles its state. That state then drives the circle's colours, its check or number,
 * and the line leading to it.
 */
import { Fragment } from 'react';
import { Check } from 'lucide-react';
import type { DeliveryStep } from './types';

const LABELS: Record<DeliveryStep, string> = {
  pickup: 'Recoger',
  cod: 'Cobrar',
  transit: 'En camino',
  done: 'Entregar',
};

type StepState = 'done' | 'active' | 'pending';

function stepList(hasCOD: boolean): DeliveryStep[] {
  // Array order is both the display order and what counts as earlier or later. Without cash to
  // collect, 'transit' is numbered 2 instead of 3.
  return hasCOD ? ['pickup', 'cod', 'transit', 'done'] : ['pickup', 'transit', 'done'];
}

const circles: Record<StepState, string> = {
  done: 'bg-success text-on-success',
  active: 'bg-primary text-on-primary ring-4 ring-accent',
  pending: 'bg-surface-muted text-ink-soft',
};

/** A row of numbered steps: done ones with a check, the current one ringed. */
export function StepIndicator({ step, hasCOD }: { step: DeliveryStep; hasCOD: boolean }) {
  const steps = stepList(hasCOD);
  // A step absent from the list, such as 'cod' when hasCOD is false, gives -1, and every circle is
  // then pending.
  const current = steps.indexOf(step);
  // With cash and step 'transit', current is 2: indexes 0 and 1 are done, 2 is active, 3 is
  // pending. On the step named 'done' the last circle is active, not checked.
  const stateOf = (index: number): StepState =>
    index < current ? 'done' : index === current ? 'active' : 'pending';

  return (
    <ol className="flex items-start" aria-label="Pasos del viaje">
      {steps.map((name, index) => {
        // The connector before a step takes that step's state, so the line into the active circle
        // is already coloured.
        const state = stateOf(index);
        return (
          <Fragment key={name}>
            {index > 0 && (
              <li
                aria-hidden="true"
                data-connector={state === 'pending' ? 'pending' : 'reached'}
                className={`mt-4 h-0.5 flex-1 ${state === 'pending' ? 'bg-line' : 'bg-success'}`}
              />
            )}
            <li
              className="flex min-w-16 flex-col items-center gap-1"
              data-state={state}
              aria-current={state === 'active' ? 'step' : undefined}
            >
              <span
                className={`flex min-h-8 min-w-8 items-center justify-center rounded-full px-1 text-sm font-semibold ${circles[state]}`}
              >
                {state === 'done' ? <Check aria-hidden="true" size={16} /> : index + 1}
              </span>
              <span
                className={`w-full text-center text-xs font-medium hyphens-auto ${state === 'pending' ? 'text-ink-muted' : 'text-ink'}`}
              >
                {LABELS[name]}
              </span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
