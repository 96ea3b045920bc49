import { Capacitor } from '@capacitor/core';
import type { Workbox } from 'workbox-window';

type Listener = () => void;

/**
 * The app's service worker in the browser: the offline shell and the push messages. A new build
 * waits in a second worker; the page learns of it through `updateReady` and takes it only when
 * the user asks (`applyUpdate` reloads the page once the new worker is in control).
 *
 *   ServiceWorker.start();  ServiceWorker.subscribe(() => ServiceWorker.getUpdateReady());
 */
class AppServiceWorker {
  private started = false;
  private workbox: Workbox | null = null;
  private registered: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  private ready = false;
  private readonly listeners = new Set<Listener>();

  /**
   * Registers the worker once the page has loaded, so that neither its code nor its install (the
   * whole build) competes with the first paint. Does nothing where there is no worker to have: in
   * the native app, which carries its files itself, and outside a secure context.
   */
  start(url = '/sw.js'): void {
    if (this.started || Capacitor.isNativePlatform() || !supported()) return;
    this.started = true;
    this.registered = afterLoad()
      .then(() => import('workbox-window'))
      .then(({ Workbox }) => {
        const workbox = new Workbox(url);
        this.workbox = workbox;
        workbox.addEventListener('waiting', () => {
          this.ready = true;
          for (const listener of [...this.listeners]) listener();
        });
        return workbox.register({ immediate: true });
      })
      .then(
        (registration) => registration ?? null,
        () => null,
      );
  }

  /** The registration once its worker is active (push subscriptions need one), or null without a worker. */
  async activeRegistration(): Promise<ServiceWorkerRegistration | null> {
    return (await this.registered) ? navigator.serviceWorker.ready : null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** True once a newer build is installed and waiting for the app to reload. */
  getUpdateReady = (): boolean => this.ready;

  /** Lets the waiting build take over and reloads the page into it. */
  applyUpdate(): void {
    const workbox = this.workbox;
    if (!workbox) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

/** Resolves once the page and what it loaded at first are in. */
function afterLoad(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export const ServiceWorker = new AppServiceWorker();
