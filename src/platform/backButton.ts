import { App } from '@capacitor/app';
import { isNativeShell } from './shell';

/**
 * Calls `listener` when the phone's back button (or back gesture) is used. While any listener is
 * set, the shell no longer walks the web view's history by itself: the app decides. Never in a
 * browser, where the browser's own back stays. Returns the unsubscribe.
 */
export function onBackButton(listener: () => void): () => void {
  if (!isNativeShell()) return () => undefined;
  let subscribed = true;
  const handle = App.addListener('backButton', () => {
    if (subscribed) listener();
  });
  return () => {
    subscribed = false;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
