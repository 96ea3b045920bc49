/// <reference lib="webworker" />
// The app's service worker: the offline shell (every file of the build, precached at install)
// and the messages of the push topic.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The build's files, each under its revision. An open page keeps being served the files of the
// build it started with for as long as this worker is the one in control.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app opens the shell; the gateway's own paths (web services, remote
// configuration, push, network maps) always go to the network and are never stored here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|config|push|maps)(\/|$)/],
  }),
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

// Shows the messages sent to the app's push topic and opens the app when one is tapped.
self.addEventListener('push', (event) => {
  let message: PushMessage;
  try {
    message = (event.data?.json() as PushMessage | null) ?? {};
  } catch {
    message = { body: event.data?.text() ?? '' };
  }
  event.waitUntil(
    self.registration.showNotification(message.title || 'Quillbury', {
      body: message.body || '',
      icon: '/assets/icons/app_192.png',
      data: { url: message.url || '/' },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = (event.notification.data as { url?: string } | null)?.url || '/';
  const url = new URL(target, self.location.origin);
  if (url.origin !== self.location.origin) return;
  event.waitUntil(self.clients.openWindow(url.href));
});
