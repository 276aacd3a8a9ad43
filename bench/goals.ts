// Every figure of `npm run bench` is printed beside its goal; a missed goal fails the run. A node
// benchmark sets its exit code through `figure`; a Vitest or Playwright one also asserts what
// `figure` answers (`expect.soft(met, line).toBe(true)`), so that every figure is printed first.

export interface Goal {
  /** The figure may not be above this. */
  atMost?: number;
  /** The figure may not be below this. */
  atLeast?: number;
}

export interface Figure {
  met: boolean;
  line: string;
}

const describeGoal = ({ atMost, atLeast }: Goal, unit: string) =>
  [
    atLeast === undefined ? '' : `≥ ${atLeast}${unit}`,
    atMost === undefined ? '' : `≤ ${atMost}${unit}`,
  ]
    .filter(Boolean)
    .join(' and ');

/**
 * Prints `label: value unit (goal …)`, marked MISSED when the goal is not met, and answers
 * whether it was. `digits` is how many decimals the value is shown with; the goal is checked on
 * the value as shown (a ratio of 1.00 is no more than 1).
 */
export function figure(
  label: string,
  value: number,
  unit: string,
  goal: Goal,
  { digits = 1, detail = '' }: { digits?: number; detail?: string } = {},
): Figure {
  const shown = Number(value.toFixed(digits));
  const met =
    Number.isFinite(value) &&
    (goal.atMost === undefined || shown <= goal.atMost) &&
    (goal.atLeast === undefined || shown >= goal.atLeast);
  const line =
    `${label}: ${value.toFixed(digits)}${unit} (goal ${describeGoal(goal, unit)})` +
    `${detail ? ` ${detail}` : ''}${met ? '' : '  << MISSED'}`;
  console.log(line);
  if (!met) process.exitCode = 1;
  return { met, line };
}
