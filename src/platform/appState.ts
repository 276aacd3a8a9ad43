import { useSyncExternalStore } from 'react';
import { App } from '@capacitor/app';
import { isNativeShell } from './shell';

/** Adds a listener of the App plugin; the returned function removes it, even before it is set. */
function listenApp(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = add();
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Calls `listener` each time the app comes back to the foreground: the shell's `appStateChange`
 * turning active, or, in a browser, the page becoming visible. Returns the unsubscribe.
 */
export function onAppForeground(listener: () => void): () => void {
  return onAppStateChange((active) => {
    if (active) listener();
  });
}

/**
 * Calls `listener` with each change of whether the app is in front: the shell's
 * `appStateChange` (the screen going off counts as the background), in a browser the page's
 * visibility. Returns the unsubscribe.
 */
export function onAppStateChange(listener: (active: boolean) => void): () => void {
  if (isNativeShell()) {
    let subscribed = true;
    const stop = listenApp(() =>
      App.addListener('appStateChange', (state) => {
        if (subscribed) listener(state.isActive);
      }),
    );
    return () => {
      subscribed = false;
      stop();
    };
  }
  const onVisibility = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Calls `listener` each time the shell's activity resumes: also after a system dialog over the
 * app (a permission, the battery question), which is no change of the app's state. Never in a
 * browser. Returns the unsubscribe.
 */
export function onAppResume(listener: () => void): () => void {
  if (!isNativeShell()) return () => undefined;
  let subscribed = true;
  const stop = listenApp(() =>
    App.addListener('resume', () => {
      if (subscribed) listener();
    }),
  );
  return () => {
    subscribed = false;
    stop();
  };
}

// Whether the app is in front, as last reported while watched (it is, when the app starts).
let active = true;
const activeListeners = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function reportActive(next: boolean): void {
  if (next === active) return;
  active = next;
  for (const listener of [...activeListeners]) listener();
}

function watchActive(): () => void {
  if (!isNativeShell()) {
    active = document.visibilityState === 'visible';
    return onAppStateChange(reportActive);
  }
  let watching = true;
  let changed = false;
  const stop = onAppStateChange((next) => {
    changed = true;
    reportActive(next);
  });
  // A change reported meanwhile is newer than this answer.
  App.getState().then(
    (state) => {
      if (watching && !changed) reportActive(state.isActive);
    },
    () => undefined,
  );
  return () => {
    watching = false;
    stop();
  };
}

function subscribeActive(listener: () => void): () => void {
  activeListeners.add(listener);
  stopWatching ??= watchActive();
  return () => {
    if (!activeListeners.delete(listener) || activeListeners.size > 0) return;
    stopWatching?.();
    stopWatching = undefined;
  };
}

/** Whether the app is in front (while someone watches it; otherwise the page's visibility). */
export function isAppActive(): boolean {
  if (!stopWatching && !isNativeShell()) return document.visibilityState === 'visible';
  return active;
}

/** Whether the app is in front, re-rendering the caller on every change. */
export function useAppActive(): boolean {
  return useSyncExternalStore(subscribeActive, isAppActive);
}

/**
 * Moves the app to the background, as the home button does: the app keeps running (tracking,
 * the offer stream). Nothing in a browser.
 */
export function minimizeApp(): void {
  if (!isNativeShell()) return;
  App.minimizeApp().catch((error: unknown) => console.warn('minimizeApp failed', error));
}
