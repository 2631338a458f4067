// The offline worker. The build prepends PRECACHE (every file of the built page) and
// VERSION (changes with any of them); see the offline-worker plugin in vite.config.ts.
/// <reference lib="webworker" />
export {};

declare const PRECACHE: string[];
declare const VERSION: string;
const worker = self as unknown as ServiceWorkerGlobalScope;

const CACHE_PREFIX = 'xiuping-';
const CACHE = `${CACHE_PREFIX}${VERSION}`;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((p) => new Request(p, { cache: 'reload' }))))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => worker.clients.claim()),
  );
});

function isHostTraffic(url: URL): boolean {
  return url.pathname.includes('/host/') || url.pathname.includes('/__test/');
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || isHostTraffic(url)) return;
  if (request.mode === 'navigate') {
    // The page itself: the network first, so a new build shows at once; offline, the cached copy.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put('./', copy));
          }
          return response;
        })
        .catch(async () => (await caches.match(request, { ignoreSearch: true })) ?? (await caches.match('./')) ?? Response.error()),
    );
    return;
  }
  // Everything else of the page (hashed assets, icons, data files): the cache first.
  event.respondWith(
    caches.match(request, { ignoreSearch: true }).then((hit) => {
      if (hit) return hit;
      return fetch(request).then((response) => {
        if (response.ok && response.type === 'basic') {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      });
    }),
  );
});
