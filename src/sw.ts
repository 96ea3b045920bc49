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
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

/** Files fetched at once during install: one at a time, each costs a round trip on a slow link. */
const INSTALL_FETCHES_AT_ONCE = 6;

/** Stores every precached file, a few at a time; the install fails if one cannot be had. */
async function installPrecache(event: ExtendableEvent): Promise<void> {
  const queue = [...precache.getURLsToCacheKeys()];
  const fetchNext = async (): Promise<void> => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [url, cacheKey] = next;
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        // A file named by its content may come from the HTTP cache the page has just filled;
        // one with a revision is fetched afresh.
        cache: cacheKey === url ? 'default' : 'reload',
        credentials: 'same-origin',
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }
  };
  await Promise.all(Array.from({ length: INSTALL_FETCHES_AT_ONCE }, fetchNext));
}

self.addEventListener('install', (event) => event.waitUntil(installPrecache(event)));
self.addEventListener('activate', (event) => void precache.activate(event));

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
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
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
