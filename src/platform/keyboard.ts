import { useSyncExternalStore } from 'react';
import { Keyboard } from '@capacitor/keyboard';
import { isNativeShell } from './shell';

// Whether the soft keyboard is open, as last reported while watched.
let open = false;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function report(next: boolean): void {
  if (next === open) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

function watch(): () => void {
  // Android tells "will" and "did" together; the first is enough.
  const handles = [
    Keyboard.addListener('keyboardWillShow', () => report(true)),
    Keyboard.addListener('keyboardWillHide', () => report(false)),
  ];
  // A shell without the plugin tells nothing: the keyboard counts as closed.
  for (const handle of handles) handle.catch(() => undefined);
  return () => {
    for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Calls `listener` on every opening and closing of the soft keyboard (the shell only; a browser
 * tells nothing, and is never asked). The keyboard is watched while anyone listens; returns the
 * unsubscribe.
 */
export function subscribeKeyboard(listener: () => void): () => void {
  if (!isNativeShell()) return () => undefined;
  listeners.add(listener);
  stopWatching ??= watch();
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0) return;
    stopWatching?.();
    stopWatching = undefined;
    open = false;
  };
}

/** Whether the soft keyboard is open (always false in a browser). */
export function isKeyboardOpen(): boolean {
  return open;
}

/** Whether the soft keyboard is open, re-rendering the caller on each change. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribeKeyboard, isKeyboardOpen);
}
