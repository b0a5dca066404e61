// The service worker of the kiosk served as a web app: it keeps every file of the build it came
// with in that build's cache and answers the page from there first, so that after one visit the
// kiosk starts with the network off. The build number is the build manifest's, read at install.
//
// One small record cache says which build is served: "installed" is the build of the newest
// worker installed, "served" that of the active one. A worker only becomes active once no page of
// the build before is open, so deleting the other builds' caches then never pulls files from under
// a running page.
import {
  buildCacheName,
  buildCachesToDelete,
  buildNumberOfManifest,
  OfflineRoutes,
} from './kiosk_offline_cache';

/** The build's files relative to the worker's scope, written in by the build. */
declare const __KIOSK_PRECACHED_PATHS__: readonly string[];
/** The build manifest's path relative to the scope, and its format name. */
declare const __KIOSK_BUILD_MANIFEST__: { readonly path: string; readonly format: string };

// The few members of the worker's global scope used here (the DOM library does not declare them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const RECORDS_CACHE = 'suvra-kiosk-builds';
const INSTALLED_RECORD = 'installed';
const SERVED_RECORD = 'served';
const PAGE_PATH = 'index.html';

const manifestUrl = new URL(__KIOSK_BUILD_MANIFEST__.path, scope.registration.scope).href;
const routes = new OfflineRoutes(
  scope.registration.scope,
  [...__KIOSK_PRECACHED_PATHS__, __KIOSK_BUILD_MANIFEST__.path],
  PAGE_PATH,
);

function recordUrl(name: string): string {
  return new URL(`__kiosk_worker/${name}`, scope.registration.scope).href;
}

async function readRecord(name: string): Promise<number | null> {
  const response = await caches.match(recordUrl(name), { cacheName: RECORDS_CACHE });
  const build = response === undefined ? Number.NaN : Number(await response.text());
  return Number.isSafeInteger(build) && build >= 1 ? build : null;
}

async function writeRecord(name: string, build: number): Promise<void> {
  const records = await caches.open(RECORDS_CACHE);
  await records.put(recordUrl(name), new Response(String(build)));
}

// Refuses a build without a manifest: its files would have no build to be kept under.
async function install(): Promise<void> {
  const manifest = await fetch(manifestUrl, { cache: 'no-store' });
  const build = manifest.ok
    ? buildNumberOfManifest(await manifest.clone().json(), __KIOSK_BUILD_MANIFEST__.format)
    : null;
  if (build === null) {
    throw new Error(
      `Build sans manifeste valide (${__KIOSK_BUILD_MANIFEST__.path}) : pas de démarrage hors ligne`,
    );
  }
  const cache = await caches.open(buildCacheName(build));
  // Past the browser's HTTP cache, so an older copy of the page never lands in this build's cache.
  await cache.addAll(
    routes.cachedUrls
      .filter((url) => url !== manifestUrl)
      .map((url) => new Request(url, { cache: 'reload' })),
  );
  await cache.put(manifestUrl, manifest);
  await writeRecord(INSTALLED_RECORD, build);
}

let served: Promise<number | null> | null = null;

async function activate(): Promise<void> {
  const build = await readRecord(INSTALLED_RECORD);
  if (build === null) throw new Error('Aucun build installé à servir');
  await writeRecord(SERVED_RECORD, build);
  served = Promise.resolve(build);
  for (const name of buildCachesToDelete(await caches.keys(), new Set([build]))) await caches.delete(name);
  // The page that installed the worker is answered by it too, so its screens loaded later are.
  await scope.clients.claim();
}

async function answer(request: Request, url: string): Promise<Response> {
  served ??= readRecord(SERVED_RECORD);
  const build = await served;
  const cached = build === null ? undefined : await caches.match(url, { cacheName: buildCacheName(build) });
  return cached ?? fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(install()));
scope.addEventListener('activate', (event) => event.waitUntil(activate()));
scope.addEventListener('fetch', (event) => {
  const route = routes.answer(event.request);
  if (route.from === 'cache') event.respondWith(answer(event.request, route.url));
});
