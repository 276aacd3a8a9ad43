import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { ChevronRight } from 'lucide-react';

interface MenuRowProps {
  label: string;
  description: string;
  target?: string;
  disabled?: boolean;
}

/** One row of a menu list: a screen of the app, an outside address, or a dimmed "not yet". */
export function MenuRow({ label, description, target, disabled = false }: MenuRowProps) {
  // Dimmed by colour, not opacity, so the text keeps AA contrast. The description wraps: at the
  // phone's largest text a cut line would hide what the row is for.
  const body: ReactNode = (
    <>
      <span className="min-w-0 flex-1">
        <span
          className={`block font-medium break-words ${disabled ? 'text-ink-muted' : 'text-ink'}`}
        >
          {label}
        </span>
        <span className="block text-sm break-words text-ink-muted">{description}</span>
      </span>
      <ChevronRight
        aria-hidden="true"
        size={20}
        className={`shrink-0 ${disabled ? 'text-ink-faint' : 'text-ink-muted'}`}
      />
    </>
  );
  const className = 'flex min-h-14 w-full items-center gap-3 px-4 py-2 text-left';

  // The row's own margin keeps 8 px between the targets of rows one under the other.
  if (disabled || !target) {
    return (
      <div className="py-1">
        <div aria-disabled={disabled || undefined} className={`${className} bg-surface-subtle`}>
          {body}
        </div>
      </div>
    );
  }
  return (
    <div className="py-1">
      {target.startsWith('/') ? (
        <Link to={target} className={`${className} hover:bg-surface-subtle`}>
          {body}
        </Link>
      ) : (
        <a href={target} className={`${className} hover:bg-surface-subtle`}>
          {body}
        </a>
      )}
    </div>
  );
}
