import type { ReactNode } from 'react';
import { toneBox, type Tone } from './tone';

/** A message box; a danger one (the default) is announced to assistive technology as an alert. */
export function Alert({ tone = 'danger', children }: { tone?: Tone; children: ReactNode }) {
  return (
    <div
      role={tone === 'danger' ? 'alert' : 'status'}
      className={`whitespace-pre-line rounded-xl border px-3 py-2 text-sm ${toneBox[tone]}`}
    >
      {children}
    </div>
  );
}

/** The error text under an action or a field; `className` places it, never restyles it. */
export function ErrorText({
  id,
  className = 'mt-2',
  children,
}: {
  id?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <p id={id} role="alert" className={`whitespace-pre-line text-sm text-red-700 ${className}`}>
      {children}
    </p>
  );
}
