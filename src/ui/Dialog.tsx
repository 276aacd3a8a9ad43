import {
  useEffect,
  useId,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useBackClaim } from './backPress';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The open dialogs that nothing may cover (a required update). */
const blockingDialogs = new Set<HTMLDialogElement>();

function focusInside(dialog: HTMLDialogElement) {
  (dialog.querySelector<HTMLElement>(FOCUSABLE) ?? dialog).focus();
}

/** Puts the blocking dialogs back on top of one that opened after them, with the focus. */
function raiseBlockingDialogs(opened: HTMLDialogElement) {
  for (const dialog of blockingDialogs) {
    if (dialog === opened) continue;
    dialog.close();
    dialog.showModal();
    focusInside(dialog);
  }
}

interface DialogProps {
  /** The visible title; it also names the dialog unless `label` is given. */
  title?: ReactNode;
  /** Accessible name when the dialog has no visible title. */
  label?: string;
  /** Id of a heading of the dialog's own that names it, in place of `title`. */
  labelledBy?: string;
  role?: 'dialog' | 'alertdialog';
  /**
   * Called on Escape and on the phone's back button, as the dialog's own "Volver"/"Cancelar"
   * does; without it neither closes the dialog (and the back button does nothing under it).
   */
  onDismiss?: () => void;
  /** Nothing opened later covers it, and nothing closes it but its own going away. */
  blocking?: boolean;
  /**
   * Bottom sheet on a phone, centred card on a wide screen, the whole screen on black, or the
   * whole screen as a page of the app.
   */
  placement?: 'sheet' | 'center' | 'fullscreen' | 'page';
  /** Id of the text that describes the dialog. */
  describedBy?: string;
  className?: string;
  children: ReactNode;
}

// Dialogs sit above the app's frame, so each keeps clear of the system bars itself: a sheet adds
// the bottom inset under its buttons, a centred card stays between both bars, and the whole
// screen pads its controls in from every edge. At night a sheet or card is edged, since its
// surface is barely lighter than the dimmed page behind it.
const PLACEMENTS = {
  sheet:
    'mx-auto mt-auto mb-0 max-h-[calc(100%-var(--inset-top))] w-full max-w-md overflow-y-auto rounded-t-3xl bg-surface pb-(--inset-bottom) shadow-xl dark:border dark:border-b-0 dark:border-line backdrop:bg-slate-950/60 sm:mb-auto sm:rounded-3xl',
  center:
    'top-(--inset-top) bottom-(--inset-bottom) m-auto max-h-[calc(100%-2rem-var(--inset-top)-var(--inset-bottom))] w-[calc(100%-2rem)] max-w-md overflow-y-auto rounded-3xl bg-surface shadow-xl dark:border dark:border-line backdrop:bg-slate-950/60',
  fullscreen:
    'm-0 flex h-full max-h-none w-full max-w-none flex-col bg-black pt-(--inset-top) pr-(--inset-right) pb-(--inset-bottom) pl-(--inset-left) backdrop:bg-black',
  page: 'm-0 h-full max-h-none w-full max-w-none overflow-y-auto bg-canvas pt-(--inset-top) pr-(--inset-right) pb-(--inset-bottom) pl-(--inset-left) backdrop:bg-canvas',
};

/**
 * A modal view on the native <dialog>: while it is shown the page behind it is inert, focus moves
 * into it and Tab keeps going round its controls.
 */
export function Dialog({
  title,
  label,
  labelledBy,
  role = 'dialog',
  onDismiss,
  blocking = false,
  placement = 'center',
  describedBy,
  className = '',
  children,
}: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // While it is open the back button is the dialog's: the screen under it never moves.
  useBackClaim(onDismiss ?? 'ignore', blocking ? 'blocking' : 'overlay');

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const previous = document.activeElement as HTMLElement | null;
    dialog.showModal();
    focusInside(dialog);
    if (blocking) blockingDialogs.add(dialog);
    else raiseBlockingDialogs(dialog);
    return () => {
      blockingDialogs.delete(dialog);
      dialog.close();
      previous?.focus?.();
    };
  }, [blocking]);

  // Escape is this component's: the browser's own closing would leave React's state behind.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    onDismiss?.();
  };
  // A browser may close a dialog whatever its page says (a repeated Escape); it opens again.
  const onClose = () => {
    const dialog = ref.current;
    if (dialog?.isConnected && !dialog.open) dialog.showModal();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onDismiss?.();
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
    if (items.length === 1 || (event.shiftKey && document.activeElement === first)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <dialog
      ref={ref}
      role={role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-modal="true"
      aria-label={label}
      aria-labelledby={
        labelledBy ?? (label === undefined && title !== undefined ? titleId : undefined)
      }
      aria-describedby={describedBy}
      tabIndex={-1}
      onCancel={onCancel}
      onClose={onClose}
      onKeyDown={onKeyDown}
      className={`text-inherit outline-none ${PLACEMENTS[placement]} ${className}`}
    >
      {title !== undefined && (
        <h2
          id={titleId}
          className={
            placement === 'fullscreen' || placement === 'page'
              ? 'sr-only'
              : 'px-5 pt-5 text-lg font-semibold text-ink'
          }
        >
          {title}
        </h2>
      )}
      {/* Under a title of its own the body keeps the title's sides, whatever the body is. */}
      {title !== undefined && placement !== 'fullscreen' ? (
        <div className="px-5 pt-4 pb-5">{children}</div>
      ) : (
        children
      )}
    </dialog>
  );
}
