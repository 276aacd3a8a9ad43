import { Share } from '@capacitor/share';
import { isNativeShell } from './shell';

/**
 * How a share ended: "shared" (an app was picked), "cancelled" (the courier closed the sheet),
 * "unavailable" (a browser without a share sheet), "failed".
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable' | 'failed';

/** Whether the phone (or browser) has a share sheet. */
export function canShare(): boolean {
  return isNativeShell() || typeof navigator.share === 'function';
}

/**
 * Opens the phone's share sheet with a text (WhatsApp, SMS…). `dialogTitle` heads Android's
 * sheet. Never rejects.
 */
export async function shareText(
  text: string,
  { dialogTitle = 'Compartir' }: { dialogTitle?: string } = {},
): Promise<ShareOutcome> {
  if (isNativeShell()) {
    try {
      await Share.share({ text, dialogTitle });
      return 'shared';
    } catch (error) {
      // The plugin's only word for a sheet closed without a choice.
      if (error instanceof Error && error.message === 'Share canceled') return 'cancelled';
      console.warn('share sheet failed', error);
      return 'failed';
    }
  }
  if (typeof navigator.share !== 'function') return 'unavailable';
  try {
    await navigator.share({ text });
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    console.warn('share sheet failed', error);
    return 'failed';
  }
}
