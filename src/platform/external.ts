import { AppLauncher } from '@capacitor/app-launcher';
import { config } from '../config';
import { isHttpsOrLoopback } from '../settings';
import { isNativeShell } from './shell';

/** The URL when it is an http(s) address; anything else from backend data counts as absent. */
export function safeExternalUrl(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The URL when it is an https address (or http on a loopback host, in local and test builds only).
 * For the addresses that hand the courier a file or a signature: the APK and the signing page.
 */
export function secureExternalUrl(url: string | null | undefined): string | undefined {
  const safe = safeExternalUrl(url);
  return safe !== undefined && isHttpsOrLoopback(safe, config.apiBaseUrl) ? safe : undefined;
}

/**
 * Opens a page outside the app: Android picks the app (Maps, Waze, the browser) inside the
 * shell; a browser opens a new tab with no opener and no referrer. Returns false when the URL
 * was not opened: not an http(s) address, or the shell refused it. Never rejects.
 */
export async function openExternal(url: string): Promise<boolean> {
  const safe = safeExternalUrl(url);
  if (safe === undefined) return false;
  if (isNativeShell()) {
    // Callers fire and forget: a refusal of the shell must not become an unhandled failure.
    try {
      await AppLauncher.openUrl({ url: safe });
    } catch (error) {
      console.warn('openUrl failed', error);
      return false;
    }
  } else {
    window.open(safe, '_blank', 'noopener,noreferrer');
  }
  return true;
}
