const TOKEN_KEY = 'courier_token';

export function readToken(): string | undefined {
  return localStorage.getItem(TOKEN_KEY) ?? undefined;
}

export function storeToken(token: string): void {
  localStorage.setItem(TOKEN_KEY, token);
}

export function clearToken(): void {
  localStorage.removeItem(TOKEN_KEY);
}

/**
 * Calls `listener` when another tab of this site stores, changes or removes the token (a page
 * never hears its own changes). Returns the unsubscribe.
 */
export function onTokenChangedElsewhere(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== localStorage) return;
    // A null key is a clear() of the whole storage.
    if (event.key !== null && event.key !== TOKEN_KEY) return;
    if (event.key !== null && event.oldValue === event.newValue) return;
    listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
