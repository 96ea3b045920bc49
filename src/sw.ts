/// <reference lib="webworker" />
// The app's service worker: the offline shell (the build's code, styles, SQLite's WASM, fonts and
// small art, precached at install), large pictures kept as they are first shown, and the messages
// of the push topic.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The build's files, each under its revision. An open page keeps being served the files of the
// build it started with for as long as this worker is the one in control.
const manifest = self.__WB_MANIFEST as ({ url: string; revision: string | null; shell?: true } | string)[];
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
const SHELL = new Set(
  manifest.flatMap((entry) =>
    typeof entry !== 'string' && entry.shell ? [new URL(entry.url, self.location.href).href] : [],
  ),
);

/** Files fetched at once: one at a time, each costs a round trip on a slow link. */
const FETCHES_AT_ONCE = 6;

/** Stores `files` ([url, cache key], in order), a few at a time; fails if one cannot be had. */
async function store(files: [string, string][], event?: ExtendableEvent): Promise<void> {
  const queue = [...files];
  const cache = await caches.open(precache.strategy.cacheName);
  const fetchNext = async (): Promise<void> => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [url, cacheKey] = next;
      if (await cache.match(cacheKey)) continue;
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        // A file named by its content may come from the HTTP cache the page has just filled;
        // one with a revision is fetched afresh.
        cache: cacheKey === url ? 'default' : 'reload',
        credentials: 'same-origin',
      });
      if (event?.type === 'install')
        await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
      else await keep(cacheKey, await self.fetch(request));
    }
  };
  await Promise.all(Array.from({ length: FETCHES_AT_ONCE }, fetchNext));
}

async function keep(cacheKey: string, response: Response): Promise<void> {
  if (!response.ok || response.type === 'opaque' || response.redirected)
    throw new Error(`cannot keep ${cacheKey}`);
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
    denylist: [/^\/(api|config|push|maps)(\/|$)/],
  }),
);

// The build's large pictures (the 512 px app icons and the like) are left out of the install and
// kept the first time they are shown, refreshed behind. Network maps (under /maps) are kept by
// their own screen.
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    url.origin === self.location.origin &&
    url.pathname.startsWith('/assets/'),
  new StaleWhileRevalidate({ cacheName: 'pictures' }),
);

// A new worker waits until the app is closed, or until the user takes the new version from the
// "New version ready" banner, which then reloads the page: chunks never change under an open screen.
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  // Answers once the whole build is stored (the app works offline on every screen from then).
  if (type === 'PRECACHE_STORED')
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

interface PushMessage {
  title?: string;
  body?: string;
  url?: string;
}

/** The app's own address a message points at; anything else (another site, a bad text) opens home. */
function appAddress(target: unknown): string {
  if (typeof target !== 'string' || target === '') return '/';
  try {
    const url = new URL(target, self.location.origin);
    return url.origin === self.location.origin ? url.href : '/';
  } catch {
    return '/';
  }
}

// Shows the messages of the push topics (the app's news, a followed line's change) with the app's icon.
self.addEventListener('push', (event) => {
  let message: PushMessage;
  try {
    message = (event.data?.json() as PushMessage | null) ?? {};
  } catch {
    message = { body: event.data?.text() ?? '' };
  }
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : 'Quillbury';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon: '/assets/icons/app_192.png',
      // A line's newer status replaces its older one on the device, and is announced again.
      ...(typeof message.url === 'string' && message.url !== '' ? { tag: message.url, renotify: true } : {}),
      data: { url: appAddress(message.url) },
    }),
  );
});

// A tap opens the message's address in the app: an open window is brought forward and taken
// there; without one a new window opens on it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = appAddress((event.notification.data as { url?: unknown } | null)?.url);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      const href = new URL(url, self.location.origin).href;
      if (open) {
        const focused = await open.focus();
        // Only a page this worker controls may be navigated from here.
        if (await focused.navigate(href).catch(() => null)) return;
      }
      await self.clients.openWindow(href);
    })(),
  );
});
