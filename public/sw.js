// The offline worker. It takes over at once; the offline start itself (a
// cached app shell) comes with a later version of this file.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
