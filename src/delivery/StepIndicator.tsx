/*
 * Draws the courier's progress through a trip as an ordered list, with a cash step only when the
 * trip has cash to collect. The step list fixes the order, and the place of the current step in it
 * gives each entry its state. That state then picks the circle, the label tone and the connector.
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
  // Array order is trip order, because states come from comparing positions. The printed numbers
  // follow it too: transit is 3 with cash and 2 without.
  return hasCOD ? ['pickup', 'cod', 'transit', 'done'] : ['pickup', 'transit', 'done'];
}

const circles: Record<StepState, string> = {
  done: 'bg-emerald-600 text-white',
  active: 'bg-slate-900 text-white ring-4 ring-accent',
  pending: 'bg-slate-200 text-slate-700',
};

/** A row of numbered steps: done ones with a check, the current one ringed. */
export function StepIndicator({ step, hasCOD }: { step: DeliveryStep; hasCOD: boolean }) {
  const steps = stepList(hasCOD);
  // With cash and step transit this is 2: pickup and cod are done, transit is active, done is
  // pending. A step absent from the list gives -1, which leaves every entry pending.
  const current = steps.indexOf(step);
  const stateOf = (index: number): StepState =>
    index < current ? 'done' : index === current ? 'active' : 'pending';

  return (
    <ol className="flex items-start" aria-label="Pasos del viaje">
      {steps.map((name, index) => {
        // The connector before an entry takes that entry's state, so the line leading to the
        // current step is already green.
        const state = stateOf(index);
        return (
          <Fragment key={name}>
            {index > 0 && (
              <li
                aria-hidden="true"
                data-connector={state === 'pending' ? 'pending' : 'reached'}
                className={`mt-4 h-0.5 flex-1 ${state === 'pending' ? 'bg-slate-300' : 'bg-emerald-600'}`}
              />
            )}
            <li
              className="flex w-16 flex-col items-center gap-1"
              data-state={state}
              aria-current={state === 'active' ? 'step' : undefined}
            >
              <span
                className={`flex size-8 items-center justify-center rounded-full text-sm font-semibold ${circles[state]}`}
              >
                {state === 'done' ? <Check aria-hidden="true" size={16} /> : index + 1}
              </span>
              <span
                className={`text-center text-xs font-medium ${state === 'pending' ? 'text-slate-600' : 'text-slate-900'}`}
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
