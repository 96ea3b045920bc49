import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

type Listener = () => void;

/**
 * The app's service worker in the browser: the offline shell and the push messages. A new build
 * waits in a second worker; the page learns of it through `updateReady` and takes it only when
 * the user asks (`applyUpdate` reloads the page once the new worker is in control).
 *
 *   ServiceWorker.start();  ServiceWorker.subscribe(() => ServiceWorker.updateReady);
 */
class AppServiceWorker {
  private workbox: Workbox | null = null;
  private registered: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  private ready = false;
  private readonly listeners = new Set<Listener>();

  /**
   * Registers the worker once the page has loaded, so that its install (the whole build) never
   * competes with the first paint. Does nothing where there is no worker to have: in the native
   * app, which carries its files itself, and outside a secure context.
   */
  start(url = '/sw.js'): void {
    if (this.workbox || Capacitor.isNativePlatform()) return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext)
      return;
    const workbox = new Workbox(url);
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => {
      this.ready = true;
      for (const listener of [...this.listeners]) listener();
    });
    this.registered = workbox.register().then(
      (registration) => registration ?? null,
      () => null,
    );
  }

  /** The registration once its worker is active (push subscriptions need one), or null without a worker. */
  async activeRegistration(): Promise<ServiceWorkerRegistration | null> {
    return (await this.registered) ? navigator.serviceWorker.ready : null;
  }

  /** True once a newer build is installed and waiting for the app to reload. */
  get updateReady(): boolean {
    return this.ready;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getUpdateReady = (): boolean => this.ready;

  /** Lets the waiting build take over and reloads the page into it. */
  applyUpdate(): void {
    const workbox = this.workbox;
    if (!workbox) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}

export const ServiceWorker = new AppServiceWorker();
