// A worker that only removes itself: it replaces any older worker of this scope,
// reloads the pages it took over without a worker, and empties the caches.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', () => {
  // One step after the other; a step that fails does not hold back the next.
  self.registration
    .unregister()
    .catch(() => {})
    .then(() => self.clients.matchAll({ type: 'window' }))
    .then((clients) => {
      for (const client of clients) client.navigate(client.url).catch(() => {});
    })
    .catch(() => {})
    .then(() => caches.keys())
    .then((names) => Promise.all(names.map((name) => caches.delete(name))))
    .catch(() => {});
});
