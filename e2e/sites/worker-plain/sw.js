// A plain network-first service worker: every GET goes to the network, and a
// copy of each answer is kept for when the network fails.
const CACHE = 'pages';
self.offlineAnswers = 0;
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(
    fetch(event.request)
      .then((response) => {
        const copy = response.clone();
        event.waitUntil(caches.open(CACHE).then((cache) => cache.put(event.request, copy)));
        return response;
      })
      .catch(() => {
        self.offlineAnswers += 1;
        return caches.match(event.request);
      }),
  );
});
