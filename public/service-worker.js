// Offline worker for the plain browser: the page comes from the network when
// it can, and from the last copy kept here when it cannot. The page and the
// files it names are kept at install, so the app opens offline after one visit.
const CACHE = 'chengye-shell-v1';

async function keepShell() {
  const cache = await caches.open(CACHE);
  const res = await fetch('./index.html', { cache: 'no-cache' });
  if (!res.ok) return;
  const html = await res.clone().text();
  await cache.put('./index.html', res);
  await cache.put('./', new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
  const named = [...html.matchAll(/(?:src|href)="(\.\/[^"]+)"/g)].map((m) => m[1]);
  await cache.addAll(named);
}

self.addEventListener('install', (event) => event.waitUntil(keepShell().catch(() => {}).then(() => self.skipWaiting())));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  event.respondWith(
    fetch(req)
      .then((res) => {
        if (res && res.ok) {
          const copy = res.clone();
          caches.open(CACHE).then((c) => c.put(req, copy)).catch(() => {});
        }
        return res;
      })
      .catch(() =>
        caches
          .match(req, { ignoreSearch: true })
          .then((hit) => hit || caches.match('./index.html'))
          .then((hit) => hit || Response.error()),
      ),
  );
});
