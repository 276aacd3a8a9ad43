/*
 * Sets a label and its value side by side on a shared baseline.
 */
import type { ReactNode } from 'react';

/** A label-and-value row. */
export function Row({ label, children }: { label: ReactNode; children: ReactNode }) {
  // When the value wraps below the label, `ml-auto` still holds it right.
  return (
    <div className="flex flex-wrap items-baseline justify-between gap-x-4 gap-y-0.5 py-2 text-sm">
      <span className="text-ink-muted">{label}</span>
      <span className="ml-auto min-w-0 text-right font-medium break-words text-ink">
        {children}
      </span>
    </div>
  );
}
