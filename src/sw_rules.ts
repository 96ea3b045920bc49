/**
 * What the service worker (`sw.ts`) decides, kept apart from its events so that each rule can be
 * read and tried alone: which files the install stores and how, which addresses open the offline
 * shell and which always go to the network, which pictures it keeps, what a page may ask of it
 * (a waiting build taking over), what a push message shows and where a tap on it leads. Plain
 * code: no worker globals, the site's origin passed in.
 */

/** One file of the build's precache list; `shell` marks those the install stores. */
export type ManifestEntry = string | { url: string; revision: string | null; shell?: true };

/**
 * The full addresses of the shell and the fast path's screens (the list names them relative to
 * the worker): stored at install, before the worker takes control. The rest follows after.
 */
export function shellAddresses(manifest: readonly ManifestEntry[], base: string): Set<string> {
  return new Set(
    manifest.flatMap((entry) =>
      typeof entry !== 'string' && entry.shell ? [new URL(entry.url, base).href] : [],
    ),
  );
}

/**
 * How a file of the build is fetched to be stored. One named by its content (its cache key is its
 * address) may come from the HTTP cache the page has just filled; one with a revision is fetched
 * afresh, or an older copy would be kept under the new revision.
 */
export function storeRequestInit(url: string, cacheKey: string, integrity: string | undefined): RequestInit {
  return { integrity, cache: cacheKey === url ? 'default' : 'reload', credentials: 'same-origin' };
}

/** Whether an answer may be stored as a file of the build: a plain success, not redirected. */
export const canKeep = (response: { ok: boolean; type: string; redirected: boolean }): boolean =>
  response.ok && response.type !== 'opaque' && !response.redirected;

/**
 * The gateway's own paths (web services, remote configuration, push, network maps): always
 * fetched from the network, never answered with the shell nor stored by the worker.
 */
export const NETWORK_ONLY_PATHS = /^\/(api|config|push|maps)(\/|$)/;

/**
 * A picture of the build left out of the install (the 512 px app icons and the like): kept the
 * first time it is shown. Network maps are not: they live under /maps and their screen keeps them.
 */
export function isKeptPicture(request: { destination: string }, url: URL, origin: string): boolean {
  return request.destination === 'image' && url.origin === origin && url.pathname.startsWith('/assets/');
}

/**
 * What a page asks of the worker: to let a waiting build take over at once ("Reload"), or to
 * answer once the whole build is stored. Anything else is no ask.
 */
export function pageAsk(data: unknown): 'SKIP_WAITING' | 'PRECACHE_STORED' | null {
  const type = (data as { type?: unknown } | null)?.type;
  return type === 'SKIP_WAITING' || type === 'PRECACHE_STORED' ? type : null;
}

/** The body of a push message as the worker receives it. */
export interface PushBody {
  json(): unknown;
  text(): string;
}

/** What a push message shows: the arguments of `showNotification`. */
export interface PushNotice {
  title: string;
  options: {
    body: string;
    icon: string;
    tag?: string;
    renotify?: boolean;
    data: { url: string };
  };
}

const APP_NAME = 'Quillbury';
const NOTICE_ICON = '/assets/icons/app_192.png';

/**
 * The app's own address a message points at; anything else (another site, a bad text) opens home.
 */
export function appAddress(target: unknown, origin: string): string {
  if (typeof target !== 'string' || target === '') return '/';
  try {
    const url = new URL(target, origin);
    return url.origin === origin ? url.href : '/';
  } catch {
    return '/';
  }
}

/**
 * The notice of a push message: its title (the app's name when it has none), its text, and the
 * address a tap opens. A body that is not JSON is shown as the text.
 */
export function pushNotice(body: PushBody | null, origin: string): PushNotice {
  let message: { title?: unknown; body?: unknown; url?: unknown };
  try {
    message = (body?.json() as typeof message | null) ?? {};
  } catch {
    message = { body: body?.text() ?? '' };
  }
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : APP_NAME;
  return {
    title,
    options: {
      body: typeof message.body === 'string' ? message.body : '',
      icon: NOTICE_ICON,
      // A line's newer status replaces its older one on the device, and is announced again.
      ...(typeof message.url === 'string' && message.url !== '' ? { tag: message.url, renotify: true } : {}),
      data: { url: appAddress(message.url, origin) },
    },
  };
}

/** The few things a tap on a notice needs of the worker's clients. */
export interface NoticeWindows {
  matchAll(): Promise<readonly OpenWindow[]>;
  openWindow(href: string): Promise<unknown>;
}
export interface OpenWindow {
  url: string;
  focus(): Promise<{ navigate(href: string): Promise<unknown> }>;
}

/**
 * Opens the address a notice carries (`data.url`) in the app: an open window of the app is
 * brought forward and taken there; without one, or when it cannot be taken there, a new window
 * opens on it.
 */
export async function openNoticeTarget(data: unknown, windows: NoticeWindows, origin: string): Promise<void> {
  const href = new URL(appAddress((data as { url?: unknown } | null)?.url, origin), origin).href;
  const open = (await windows.matchAll()).find((client) => new URL(client.url).origin === origin);
  if (open) {
    const focused = await open.focus();
    // Only a page this worker controls may be navigated from here.
    if (await focused.navigate(href).catch(() => null)) return;
  }
  await windows.openWindow(href);
}
