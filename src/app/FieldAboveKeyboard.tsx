import { useEffect } from 'react';
import { useKeyboardOpen } from '../platform/keyboard';

const FIELDS = 'input, textarea, select';

/** Brings the focused field back into view, if it is one, with as little scrolling as can be. */
function revealFocusedField() {
  const field = document.activeElement;
  if (field instanceof HTMLElement && field.matches(FIELDS))
    field.scrollIntoView({ block: 'nearest' });
}

/**
 * While the soft keyboard is open the web view is shorter (it is resized above the keyboard):
 * the field being typed in (a code, a note, an amount, the e-mail) is kept in view as the page
 * shrinks and as the focus moves.
 */
export function FieldAboveKeyboard() {
  const open = useKeyboardOpen();
  useEffect(() => {
    if (!open) return;
    revealFocusedField();
    window.addEventListener('resize', revealFocusedField);
    document.addEventListener('focusin', revealFocusedField);
    return () => {
      window.removeEventListener('resize', revealFocusedField);
      document.removeEventListener('focusin', revealFocusedField);
    };
  }, [open]);
  return null;
}
