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
  // Dimmed by colour, not opacity, so the text keeps AA contrast.
  const body: ReactNode = (
    <>
      <span className="min-w-0 flex-1">
        <span className={`block font-medium ${disabled ? 'text-slate-600' : 'text-slate-900'}`}>
          {label}
        </span>
        <span className="block truncate text-sm text-slate-600">{description}</span>
      </span>
      <ChevronRight
        aria-hidden="true"
        size={20}
        className={`shrink-0 ${disabled ? 'text-slate-400' : 'text-slate-600'}`}
      />
    </>
  );
  const className = 'flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left';

  if (disabled || !target) {
    return (
      <div aria-disabled={disabled || undefined} className={`${className} bg-slate-50`}>
        {body}
      </div>
    );
  }
  if (target.startsWith('/')) {
    return (
      <Link to={target} className={`${className} hover:bg-slate-50`}>
        {body}
      </Link>
    );
  }
  return (
    <a href={target} className={`${className} hover:bg-slate-50`}>
      {body}
    </a>
  );
}
