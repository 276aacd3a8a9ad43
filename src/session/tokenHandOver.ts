import { useSession } from './SessionStore';

/**
 * The session token handed over in the URL fragment ("#token=…", first, among or last of the
 * parameters): undefined when the fragment holds no token value; `{ token: undefined }` when
 * it holds one whose escapes are malformed, which is no token but must still leave the address,
 * because a token must not linger in the address bar or in history.
 */
export function fragmentToken(hash: string): { token: string | undefined } | undefined {
  const match = /(?:^#|&)token=([^&]*)/.exec(hash);
  const raw = match?.[1];
  if (!raw) return undefined;
  try {
    return { token: decodeURIComponent(raw) };
  } catch {
    return { token: undefined };
  }
}

/**
 * Hands the fragment's link over to the session, which checks it before it counts. Undefined
 * when the fragment holds no link (nothing to remove from the address); otherwise the check,
 * which settles the start of the page too.
 */
export function takeHandOver(hash: string): Promise<void> | undefined {
  const found = fragmentToken(hash);
  return found && useSession.getState().takeHandOver(found.token);
}
