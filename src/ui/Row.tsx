/*
 * Lays out a label at the left and its value right-aligned opposite, both on one text baseline; it
 * holds no state.
 */
import type { ReactNode } from 'react';

/** A label-and-value row. */
export function Row({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-4 py-2 text-sm">
      <span className="text-slate-600">{label}</span>
      <span className="text-right font-medium text-slate-900">{children}</span>
    </div>
  );
}
