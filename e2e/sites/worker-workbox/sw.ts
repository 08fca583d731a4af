// A Workbox worker: navigations network-first with a cache behind them, as a
// generated worker routes them; it counts the answers its cache gave.
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

const scope = self as unknown as { offlineAnswers: number; skipWaiting(): Promise<void>; clients: { claim(): Promise<void> } } & EventTarget;
scope.offlineAnswers = 0;
scope.addEventListener('install', () => void scope.skipWaiting());
scope.addEventListener('activate', (event) => (event as Event & { waitUntil(promise: Promise<unknown>): void }).waitUntil(scope.clients.claim()));

registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: 'pages',
      networkTimeoutSeconds: 3,
      plugins: [
        {
          cachedResponseWillBeUsed: async ({ cachedResponse }) => {
            if (cachedResponse) scope.offlineAnswers += 1;
            return cachedResponse;
          },
        },
      ],
    }),
  ),
);
