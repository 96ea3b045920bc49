/// <reference lib="webworker" />
// The app's service worker: the offline shell (the build's code, styles, SQLite's WASM, fonts and
// small art, precached at install), large pictures kept as they are first shown, and the messages
// of the push topic.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import {
  canKeep,
  isKeptPicture,
  NETWORK_ONLY_PATHS,
  openNoticeTarget,
  pageAsk,
  pushNotice,
  shellAddresses,
  storeRequestInit,
  type ManifestEntry,
} from './sw_rules';
import { unpack } from './precache_pack';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The build's files, each under its revision. An open page keeps being served the files of the
// build it started with for as long as this worker is the one in control.
const manifest = self.__WB_MANIFEST as ManifestEntry[];
const precache = new PrecacheController({
  // A file asked for before the background has stored it is kept as it passes.
  plugins: [
    { fetchDidSucceed: async ({ request, response, event }) => keepOnFirstUse(request, response, event) },
  ],
});
precache.addToCacheList(manifest);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

/** The shell and the fast path's screens: the install stores these, the rest follows after control. */
const SHELL = shellAddresses(manifest, self.location.href);

/** Files fetched at once: one at a time, each costs a round trip on a slow link. */
const FETCHES_AT_ONCE = 6;

/** The pack that carries each small file (full addresses), so that they cost one request, not one each. */
const PACK_OF = new Map(
  manifest.flatMap((entry) =>
    typeof entry !== 'string' && 'pack' in entry && typeof entry.pack === 'string'
      ? [[new URL(entry.url, self.location.href).href, new URL(entry.pack, self.location.href).href] as const]
      : [],
  ),
);

/** Runs `jobs`, a few at a time, in order; fails if one fails. */
async function atOnce(jobs: (() => Promise<void>)[]): Promise<void> {
  const queue = [...jobs];
  const next = async (): Promise<void> => {
    for (let job = queue.shift(); job; job = queue.shift()) await job();
  };
  await Promise.all(Array.from({ length: FETCHES_AT_ONCE }, next));
}

/** Stores `files` ([url, cache key], in order), their packs first; fails if one cannot be had. */
async function store(files: [string, string][], event?: ExtendableEvent): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const storeFile = async ([url, cacheKey]: [string, string]): Promise<void> => {
    if (await cache.match(cacheKey)) return;
    const request = new Request(
      url,
      storeRequestInit(url, cacheKey, precache.getIntegrityForCacheKey(cacheKey)),
    );
    if (event?.type === 'install')
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    else await keep(cacheKey, await self.fetch(request));
  };
  const packs = [...new Set(files.flatMap(([url]) => PACK_OF.get(url) ?? []))];
  await atOnce([
    // A pack that cannot be had leaves its files to be fetched one by one below.
    ...packs.map((url) => () => storePack(url, cache).catch(() => undefined)),
    ...files.filter(([url]) => !PACK_OF.has(url)).map((file) => () => storeFile(file)),
  ]);
  await atOnce(files.filter(([url]) => PACK_OF.has(url)).map((file) => () => storeFile(file)));
}

/** Stores each file a pack carries under its cache key. */
async function storePack(url: string, cache: Cache): Promise<void> {
  const response = await self.fetch(url, { credentials: 'same-origin' });
  if (!canKeep(response)) throw new Error(`cannot keep ${url}`);
  const files = unpack(new Uint8Array(await response.arrayBuffer()));
  await Promise.all(
    files.map(async ({ url: file, type, body }) => {
      const cacheKey = precache.getCacheKeyForURL(new URL(file, self.location.href).href);
      if (cacheKey) await cache.put(cacheKey, new Response(body, { headers: { 'Content-Type': type } }));
    }),
  );
}

async function keep(cacheKey: string, response: Response): Promise<void> {
  if (!canKeep(response)) throw new Error(`cannot keep ${cacheKey}`);
  await (await caches.open(precache.strategy.cacheName)).put(cacheKey, response);
}

function keepOnFirstUse(request: Request, response: Response, event: ExtendableEvent | undefined): Response {
  const cacheKey = precache.getCacheKeyForURL(request.url);
  if (event?.type === 'fetch' && cacheKey && response.ok)
    event.waitUntil(keep(cacheKey, response.clone()).catch(() => undefined));
  return response;
}

const precachedFiles = (): [string, string][] => [...precache.getURLsToCacheKeys()];

/** The rest of the build, stored once this worker is in control; resolves when all is kept. */
let rest: Promise<void> | null = null;
function storeRest(): Promise<void> {
  // A failed file is tried again by the next ask (a later start of the worker, a page's message).
  rest ??= store(precachedFiles().filter(([url]) => !SHELL.has(url))).catch((error: unknown) => {
    rest = null;
    throw error;
  });
  return rest;
}

self.addEventListener('install', (event) =>
  event.waitUntil(
    store(
      precachedFiles().filter(([url]) => SHELL.has(url)),
      event,
    ),
  ),
);
self.addEventListener('activate', (event) => {
  // Old builds' files go first; the rest is stored without holding up activation, since the
  // pages' requests wait for an activating worker.
  void precache
    .activate(event)
    .then(storeRest)
    .catch(() => undefined);
});
// A worker started again (its pages' requests wake it) goes on with what is not stored yet.
if (self.serviceWorker?.state === 'activated') void storeRest().catch(() => undefined);

// Every address of the app opens the shell; the gateway's own paths (web services, remote
// configuration, push, network maps) always go to the network and are never stored here.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [NETWORK_ONLY_PATHS],
  }),
);

// The build's large pictures (the 512 px app icons and the like) are left out of the install and
// kept the first time they are shown, refreshed behind. Network maps (under /maps) are kept by
// their own screen.
registerRoute(
  ({ request, url }) => isKeptPicture(request, url, self.location.origin),
  new StaleWhileRevalidate({ cacheName: 'pictures' }),
);

// A new worker waits until the app is closed, or until the user takes the new version from the
// "New version ready" banner, which then reloads the page: chunks never change under an open screen.
self.addEventListener('message', (event) => {
  const ask = pageAsk(event.data);
  if (ask === 'SKIP_WAITING') void self.skipWaiting();
  // Answers once the whole build is stored (the app works offline on every screen from then).
  if (ask === 'PRECACHE_STORED')
    event.waitUntil(
      storeRest().then(
        () => event.ports[0]?.postMessage({ stored: true }),
        () => event.ports[0]?.postMessage({ stored: false }),
      ),
    );
});
// Taking control on activation is safe: a worker activates while pages are open only on the first
// install (those pages run the very build it holds) or when the user chose to reload.
clientsClaim();

// Shows the messages of the push topics (the app's news, a followed line's change) with the app's icon.
self.addEventListener('push', (event) => {
  const { title, options } = pushNotice(event.data, self.location.origin);
  event.waitUntil(self.registration.showNotification(title, options));
});

// A tap opens the message's address in the app (an open window is brought forward and taken there).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const windows = {
    matchAll: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    openWindow: (href: string) => self.clients.openWindow(href),
  };
  event.waitUntil(openNoticeTarget(event.notification.data, windows, self.location.origin));
});
