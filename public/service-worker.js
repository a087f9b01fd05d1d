// Offline worker for the plain browser: the page comes from the network when
// it can, and from the last copy kept here when it cannot. The page and the
// files it names are kept at install, so the app opens offline after one visit.
// The build stamps VERSION from its files: a new build brings a new worker,
// whose cache replaces the old one once it has kept the new files.
const VERSION = 'dev';
const PREFIX = 'chengye-shell-';
const CACHE = PREFIX + VERSION;
const ICONS = ['./icon-192.png', './icon-512.png'];

async function keepShell() {
  const cache = await caches.open(CACHE);
  const res = await fetch('./index.html', { cache: 'no-cache' });
  if (!res.ok) throw new Error('index.html: ' + res.status);
  const html = await res.clone().text();
  await cache.put('./index.html', res);
  await cache.put('./', new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
  const named = [...html.matchAll(/(?:src|href)="(\.\/[^"]+)"/g)].map((m) => m[1]);
  await cache.addAll([...new Set([...named, ...ICONS])].map((u) => new Request(u, { cache: 'no-cache' })));
}

// A worker that could not keep the new files is discarded; the old one and its cache stay.
self.addEventListener('install', (event) => event.waitUntil(keepShell().then(() => self.skipWaiting())));

self.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  ),
);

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
          .open(CACHE)
          .then((c) => c.match(req, { ignoreSearch: true }).then((hit) => hit || c.match('./index.html')))
          .then((hit) => hit || Response.error()),
      ),
  );
});
