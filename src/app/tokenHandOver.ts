import { storeToken } from '../api/token';

/**
 * Takes a session token handed over in the URL fragment ("#token=…", first, among or last of
 * the parameters) and stores it. Returns true when the fragment held a token value, so that the
 * caller removes it from the address; a value with malformed escapes stores nothing but is still
 * removed, because a token must not linger in the address bar or in history.
 */
export function takeFragmentToken(hash: string): boolean {
  const match = /(?:^#|&)token=([^&]*)/.exec(hash);
  const raw = match?.[1];
  if (!raw) return false;
  let token: string | undefined;
  try {
    token = decodeURIComponent(raw);
  } catch {
    token = undefined;
  }
  if (token !== undefined) storeToken(token);
  return true;
}
