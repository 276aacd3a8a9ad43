import { X } from 'lucide-react';
import { IconButton } from './IconButton';
import { useBackClaim } from './backPress';

interface ScreenHeaderProps {
  eyebrow: string;
  title?: string;
  /** Shows the round "Cerrar" button in the top right corner; the back button does the same. */
  onClose?: () => void;
}

/** The eyebrow and title at the top of a screen, with an optional close button. */
export function ScreenHeader({ eyebrow, title, onClose }: ScreenHeaderProps) {
  useBackClaim(onClose, 'screen');
  return (
    <header className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <p className="text-xs font-semibold uppercase tracking-widest break-words text-ink-muted">
          {eyebrow}
        </p>
        {title !== undefined && (
          <h1 className="mt-1 text-2xl font-semibold break-words text-ink">{title}</h1>
        )}
      </div>
      {onClose && <IconButton label="Cerrar" icon={X} onClick={onClose} />}
    </header>
  );
}
