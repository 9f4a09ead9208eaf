// The web app's service worker: it keeps the app's own files so that the app opens without a network,
// where the outbox it holds in localStorage can be seen. The API, photos and the console are never kept.
// The page races the network against the kept copy: on a fast line the network's fresh page wins, on a
// slow or absent one the kept page does. Files whose name carries their content's hash never change, so
// they come straight from the kept copy where the browser can route them there without starting this
// worker, else (a file not kept yet) from the network and its HTTP cache.
// Written in TypeScript and turned into the build's sw.js: the browser fetches a worker as a plain file.
const worker = self as unknown as ServiceWorkerGlobalScope;
const shell = 'orvik-shell-1';
const scope = new URL(worker.registration.scope);
const passThrough = ['api/', 'console', 'health', 'photos/'].map((path) => new URL(path, scope).pathname);
// Where the build puts its hashed files: the scripts, and the fonts and images.
const hashed = ['_expo/static/', 'assets/'].map((path) => new URL(path, scope).pathname);

/** The static routes of the worker (Chromium 123 on): the browser follows them without running this script. */
interface RouterRule {
  condition: { urlPattern?: string; requestMode?: RequestMode };
  source: 'cache' | 'network' | 'race-network-and-fetch-handler' | 'fetch-event';
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };
const installEvent = (worker as unknown as { InstallEvent?: { prototype: object } }).InstallEvent;
const routed = installEvent !== undefined && 'addRoutes' in installEvent.prototype;

function addRoutes(event: RoutingInstallEvent): Promise<void> {
  if (typeof event.addRoutes !== 'function') return Promise.resolve();
  return event
    .addRoutes([
      ...hashed.map((path): RouterRule => ({ condition: { urlPattern: `${scope.origin}${path}*` }, source: 'cache' })),
      { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
    ])
    .catch(() => undefined);
}

// The page and what it names (the bundle, its styles): the first visit loaded them before this worker ran.
async function keepPage() {
  const cache = await caches.open(shell);
  const page = await fetch(scope, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(scope, page);
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => new URL(match[1], scope));
  await keepMissing(
    cache,
    named.filter((url) => url.origin === scope.origin),
  );
}

/** Each file not kept yet is fetched and kept; one that fails is left for the next time. */
function keepMissing(cache: Cache, urls: URL[]): Promise<unknown> {
  return Promise.all(
    urls.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url).catch(() => undefined);
    }),
  );
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([addRoutes(event), keepPage()])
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

// What the page loaded before this worker controlled it (fonts, images) or past its fetch handler, named by
// the page itself; a file kept already is not fetched again.
worker.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { keep?: unknown } | null;
  const urls: unknown[] = data && Array.isArray(data.keep) ? data.keep : [];
  const own = urls
    .map((text) => new URL(String(text), scope))
    .filter((url) => url.origin === scope.origin && !passThrough.some((path) => url.pathname.startsWith(path)));
  // The page itself is fetched again, after its start: where the kept one won the race, the next start
  // shows the build the server has now.
  event.waitUntil(
    caches.open(shell).then((cache) => Promise.all([keepPage(), keepMissing(cache, own)]).catch(() => undefined)),
  );
});

/** The page kept (the network's when none is): the page asks for a fresh copy once it has loaded. */
async function keptPage(): Promise<Response> {
  const kept = await caches.open(shell).then((cache) => cache.match(scope));
  return kept ?? fetch(scope);
}

/** The network first, the kept copy when it fails; what the network answers is kept. */
async function networkFirst(request: Request, key: Request | URL = request): Promise<Response> {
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
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== scope.origin) return;
  if (passThrough.some((path) => url.pathname.startsWith(path))) return;
  // One page app: every navigation is the page. Where the browser races the network for it, this answer
  // counts only when the network is slow or absent.
  if (request.mode === 'navigate') event.respondWith(routed ? keptPage() : networkFirst(request, scope));
  else event.respondWith(networkFirst(request));
});
