// Answers every page of its origin itself, as an offline-first game's worker does.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(
    new Response('<!doctype html><p id="game">game B from its worker</p>', {
      headers: { 'content-type': 'text/html' },
    }),
  );
});
