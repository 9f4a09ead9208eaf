// The web app's service worker: it keeps the app's own files so that the app opens without a network,
// where the outbox it holds in localStorage can be seen. Always the network first, the kept copy only when
// the network fails; the API, photos and the console are never kept.
// Written in TypeScript and turned into the build's sw.js: the browser fetches a worker as a plain file.
const worker = self as unknown as ServiceWorkerGlobalScope;
const shell = 'orvik-shell-1';
const scope = new URL(worker.registration.scope);
const passThrough = ['api/', 'console', 'health', 'photos/'].map((path) => new URL(path, scope).pathname);

// The page and what it names (the bundle, its styles): the first visit loaded them before this worker ran.
async function keepPage() {
  const cache = await caches.open(shell);
  const page = await fetch(scope, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(scope, page);
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => new URL(match[1], scope));
  await Promise.all(
    named.filter((url) => url.origin === scope.origin).map((url) => cache.add(url).catch(() => undefined)),
  );
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    keepPage()
      .catch(() => undefined)
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== shell).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

// What the page loaded before this worker controlled it (fonts, images), named by the page itself.
worker.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { keep?: unknown } | null;
  const urls: unknown[] = data && Array.isArray(data.keep) ? data.keep : [];
  const own = urls
    .map((text) => new URL(String(text), scope))
    .filter((url) => url.origin === scope.origin && !passThrough.some((path) => url.pathname.startsWith(path)));
  event.waitUntil(
    caches.open(shell).then((cache) => Promise.all(own.map((url) => cache.add(url).catch(() => undefined)))),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== scope.origin) return;
  if (passThrough.some((path) => url.pathname.startsWith(path))) return;
  // One page app: every navigation is the page.
  const key = request.mode === 'navigate' ? scope.href : request;
  event.respondWith(
    (async () => {
      const cache = await caches.open(shell);
      try {
        const response = await fetch(request);
        if (response.ok) await cache.put(key, response.clone());
        return response;
      } catch (error) {
        const kept = await cache.match(key);
        if (kept) return kept;
        throw error;
      }
    })(),
  );
});
