import { App } from '@capacitor/app';
import { isNativeShell } from './shell';

/**
 * Calls `listener` each time the app comes back to the foreground: the shell's `appStateChange`
 * turning active, or, in a browser, the page becoming visible. Returns the unsubscribe.
 */
export function onAppForeground(listener: () => void): () => void {
  if (isNativeShell()) {
    let active = true;
    const handle = App.addListener('appStateChange', (state) => {
      if (active && state.isActive) listener();
    });
    return () => {
      active = false;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
