/*
 * Renders the battery steps of one phone maker as a numbered list, in the order MAKER_STEPS gives
 * them.
 */
import type { BatterySaverMaker } from '../platform/deviceInfo';
import { MAKER_STEPS } from './makerSteps';

export function MakerStepsList({ maker }: { maker: BatterySaverMaker }) {
  // The text of a step is its key, so a maker's steps must differ from one another.
  return (
    <ol className="mt-3 list-decimal space-y-1 pl-5 text-sm text-ink-soft">
      {MAKER_STEPS[maker].steps.map((step) => (
        <li key={step}>{step}</li>
      ))}
    </ol>
  );
}
