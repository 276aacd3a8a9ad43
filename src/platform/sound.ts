import offerChimeUrl from './offerChime.wav';
import { isNativeShell } from './shell';

// One element for the whole run: the chime is short and plays again from its start.
let chime: HTMLAudioElement | undefined;

/**
 * Plays the offer's chime from the app's own files. The shell's web view plays media without a
 * tap; a browser is never asked (it would refuse before the first tap). Resolves false when the
 * sound could not start.
 */
export async function playOfferChime(): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    chime ??= new Audio(offerChimeUrl);
    chime.currentTime = 0;
    await chime.play();
    return true;
  } catch (error) {
    console.warn('offer chime not played', error);
    return false;
  }
}
