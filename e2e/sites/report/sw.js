// Does nothing but be there.
self.addEventListener('install', function () { self.skipWaiting(); });
