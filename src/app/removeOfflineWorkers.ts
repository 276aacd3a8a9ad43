/**
 * Inside the phone shell the page must not be served by an old offline worker: unregister every
 * worker and, where the web view has cache storage too, delete every cache. Started and not
 * waited for; failures change nothing.
 */
export function removeOfflineWorkers(): void {
  // A web view may also refuse at once (a security error on access): start-up goes on all the same.
  try {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => {
        for (const registration of registrations) registration.unregister().catch(() => {});
      })
      .catch(() => {});
    if ('caches' in window) {
      caches
        .keys()
        .then((names) => {
          for (const name of names) caches.delete(name).catch(() => {});
        })
        .catch(() => {});
    }
  } catch {
    // Nothing to clean up that this page may reach.
  }
}
