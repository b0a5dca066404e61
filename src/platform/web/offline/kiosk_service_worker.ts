// The service worker of the kiosk served as a web app: it keeps every file of the build it came
// with in that build's cache and answers the page from there first, so that after one visit the
// kiosk starts with the network off. The build number is the build manifest's, read at install.
//
// It also installs update packages the page hands it (`KioskBuildStore`): the new build is
// unpacked into a cache of its own and served from then on, on trial. A page of a build on trial
// carries the trial's boot guard; a build that does not say it started by the end of its trial is
// given up for the build before it, at the guard's call or at the next navigation after the
// deadline (a tablet switched off meanwhile).
//
// A worker only becomes active once no page of the build before is open, so deleting the other
// builds' caches then never pulls files from under a running page.
import { KioskBuildStore } from './kiosk_build_store';
import { buildCacheName, buildNumberOfManifest, OfflineRoutes } from './kiosk_offline_cache';
import { withTrialGuard, type TrialGuardUrls } from './kiosk_trial_guard';
import type { KioskWorkerPath } from './kiosk_worker_messages';
import { answerKioskWorkerRequest, isKioskWorkerRequest } from './kiosk_worker_requests';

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
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const SOURCE = '[KioskServiceWorker]';
const PAGE_PATH = 'index.html';
const STARTED_PATH: KioskWorkerPath = '__kiosk_worker/started';
const TRIAL_OVER_PATH: KioskWorkerPath = '__kiosk_worker/trial_over';

const store = new KioskBuildStore(caches, scope.registration.scope);
const manifestUrl = store.fileUrl(__KIOSK_BUILD_MANIFEST__.path);
const guardUrls: TrialGuardUrls = {
  started: store.fileUrl(STARTED_PATH),
  trialOver: store.fileUrl(TRIAL_OVER_PATH),
};
const routes = new OfflineRoutes(
  scope.registration.scope,
  [...__KIOSK_PRECACHED_PATHS__, __KIOSK_BUILD_MANIFEST__.path],
  PAGE_PATH,
);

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
  await store.recordInstalled(build);
}

async function activate(): Promise<void> {
  await store.serveInstalled();
  // The page that installed the worker is answered by it too, so its screens loaded later are.
  await scope.clients.claim();
}

async function giveUp(build: number): Promise<boolean> {
  const served = await store.giveUpTrial(build);
  if (served === null) return false;
  if (served === build) {
    console.error(SOURCE, `Build ${build} : aucun build où revenir, il reste servi`);
    return false;
  }
  console.warn(SOURCE, `Build ${build} abandonné : retour au build ${served}`);
  return true;
}

async function answerFile(request: Request, url: string): Promise<Response> {
  return (await store.servedFile(url)) ?? fetch(request);
}

// A trial whose time ran out with no page open ends before its build is served again.
async function answerPage(request: Request, url: string): Promise<Response> {
  const fellBackFrom = (await store.trial())?.build;
  const served = await store.settleExpiredTrial();
  if (served !== null && served !== fellBackFrom) {
    console.warn(SOURCE, `Build ${fellBackFrom} abandonné : retour au build ${served}`);
  }
  const page = await answerFile(request, url);
  const trial = await store.trial();
  const remaining = await store.trialRemainingMs();
  if (trial === null || remaining === null || !page.ok) return page;
  return new Response(withTrialGuard(await page.text(), trial.build, remaining, guardUrls), {
    status: page.status,
    headers: page.headers,
  });
}

async function answerGuard(request: Request, path: string): Promise<Response> {
  const build = Number(new URL(request.url).searchParams.get('build'));
  let answer: Record<string, boolean>;
  if (path === STARTED_PATH) {
    answer = { kept: Number.isSafeInteger(build) && (await store.passTrial(build)) };
  } else {
    answer = { fellBack: Number.isSafeInteger(build) && (await giveUp(build)) };
  }
  return Response.json(answer);
}

scope.addEventListener('install', (event) => event.waitUntil(install()));
scope.addEventListener('activate', (event) => event.waitUntil(activate()));
scope.addEventListener('message', (event) => {
  const port = event.ports[0];
  if (port === undefined || !isKioskWorkerRequest(event.data)) {
    console.warn(SOURCE, 'Message de la page illisible : ignoré');
    return;
  }
  event.waitUntil(answerKioskWorkerRequest(store, event.data).then((answer) => port.postMessage(answer)));
});
scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const inScope = request.url.startsWith(scope.registration.scope);
  const path = url.href.slice(scope.registration.scope.length).split('?')[0];
  if (inScope && request.method === 'POST' && (path === STARTED_PATH || path === TRIAL_OVER_PATH)) {
    event.respondWith(answerGuard(request, path));
    return;
  }
  const route = routes.answer(request);
  if (route.from === 'cache') {
    event.respondWith(
      request.mode === 'navigate' ? answerPage(request, route.url) : answerFile(request, route.url),
    );
  } else if (inScope && request.method === 'GET') {
    // An installed build's files are none of the worker's own build.
    event.respondWith(answerFile(request, `${url.origin}${url.pathname}`));
  }
});
