import type { ReactNode } from 'react';
import { toneBox, type Tone } from './tone';

/** A message box; a danger one (the default) is announced to assistive technology as an alert. */
export function Alert({ tone = 'danger', children }: { tone?: Tone; children: ReactNode }) {
  return (
    <div
      role={tone === 'danger' ? 'alert' : 'status'}
      className={`whitespace-pre-line rounded-xl border px-3 py-2 text-sm break-words ${toneBox[tone]}`}
    >
      {children}
    </div>
  );
}

/**
 * The words for a failed action. The backend words its refusals for the courier, so its message
 * is shown as it comes; an answer without one (an empty body over HTTP/2 leaves an empty status
 * text) gets the action's own words, so that a failure never reads as a blank line.
 */
export function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message === '' ? fallback : message;
}

interface ErrorTextProps {
  id?: string;
  /** Places the line; it never restyles it. */
  className?: string;
  /** On the dark card, where the usual red lacks contrast. */
  onDark?: boolean;
}

/**
 * The error line under an action or a field: a fixed text as `children`, or a failure worded
 * by `errorText`. Without words (a failure without a message, and no fallback) there is no line.
 */
export function ErrorText(
  props: ErrorTextProps & ({ children: ReactNode } | { error: unknown; fallback: string }),
) {
  const { id, className = 'mt-2', onDark = false } = props;
  const content = 'children' in props ? props.children : errorText(props.error, props.fallback);
  if (content === '' || content === null || content === undefined) return null;
  return (
    <p
      id={id}
      role="alert"
      className={`whitespace-pre-line text-sm ${onDark ? 'text-danger-on-inverse' : 'text-danger-text'} ${className}`}
    >
      {content}
    </p>
  );
}
