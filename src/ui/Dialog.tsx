import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface DialogProps {
  /** The visible title; it also names the dialog unless `label` is given. */
  title?: ReactNode;
  /** Accessible name when the dialog has no visible title. */
  label?: string;
  role?: 'dialog' | 'alertdialog';
  /** Called on Escape; a dialog without it cannot be dismissed that way. */
  onDismiss?: () => void;
  /** Bottom sheet on a phone, centred card on a wide screen, or the whole screen on black. */
  placement?: 'sheet' | 'center' | 'fullscreen';
  className?: string;
  children: ReactNode;
}

/** A modal view: focus moves into it and stays there while it is open. */
export function Dialog({
  title,
  label,
  role = 'dialog',
  onDismiss,
  placement = 'center',
  className = '',
  children,
}: DialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const node = ref.current;
    const first = node?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node)?.focus();
    return () => previous?.focus?.();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && onDismiss) {
      event.stopPropagation();
      onDismiss();
      return;
    }
    if (event.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  if (placement === 'fullscreen') {
    return (
      <div className="fixed inset-0 z-50 flex bg-black">
        <div
          ref={ref}
          role={role}
          aria-modal="true"
          aria-label={label}
          aria-labelledby={label === undefined && title !== undefined ? titleId : undefined}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          className={`relative flex h-full w-full flex-col bg-black outline-none ${className}`}
        >
          {title !== undefined && (
            <h2 id={titleId} className="sr-only">
              {title}
            </h2>
          )}
          {children}
        </div>
      </div>
    );
  }

  return (
    <div
      className={`fixed inset-0 z-50 flex bg-slate-950/60 p-0 ${placement === 'sheet' ? 'items-end justify-center sm:items-center sm:p-4' : 'items-center justify-center p-4'}`}
    >
      <div
        ref={ref}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined && title !== undefined ? titleId : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        className={`max-h-full w-full max-w-md overflow-y-auto bg-white shadow-xl outline-none ${placement === 'sheet' ? 'rounded-t-3xl sm:rounded-3xl' : 'rounded-3xl'} ${className}`}
      >
        {title !== undefined && (
          <h2 id={titleId} className="px-5 pt-5 text-lg font-semibold text-slate-900">
            {title}
          </h2>
        )}
        {children}
      </div>
    </div>
  );
}
