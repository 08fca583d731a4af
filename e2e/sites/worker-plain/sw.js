// A plain network-first service worker, answering through its onfetch
// property: every GET goes to the network, and a copy of each answer is kept
// for when the network fails. One page it makes up itself.
const CACHE = 'pages';
self.offlineAnswers = 0;
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.onfetch = (event) => {
  if (event.request.method !== 'GET') return;
  if (new URL(event.request.url).pathname === '/made-up.html') {
    const page = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Made up</title></head><body><h1>Made by the worker</h1></body></html>';
    event.respondWith(new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
    return;
  }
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
};
