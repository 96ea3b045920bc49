import { describe, expect, it, vi } from 'vitest';
import * as rules from './sw_rules';

const ORIGIN = 'https://app.example';

describe('what the worker answers itself and what always goes to the network', () => {
  // A navigation is matched on its path and query, as the worker's navigation route reads it.
  it.each([
    ['/', 'shell'],
    ['/station/940GZZLUOXC?name=Oxford%20Circus', 'shell'],
    ['/network-maps', 'shell'],
    ['/status/tube/central', 'shell'],
    ['/apis', 'shell'],
    ['/api', 'network'],
    ['/api/tfl/Line/Mode/tube/Status', 'network'],
    ['/config', 'network'],
    ['/config/remote', 'network'],
    ['/push/subscribe', 'network'],
    ['/maps/tube.jpg', 'network'],
  ])('opening %s → %s', (address, answer) => {
    // "/api" goes to the network while "/apis" opens the shell, so the pattern must stop at the
    // end of a path segment and not match a bare prefix.
    expect(rules.NETWORK_ONLY_PATHS.test(address) ? 'network' : 'shell').toBe(answer);
  });

  it.each([
    ['a large picture of the build', 'image', `${ORIGIN}/assets/icons/app_512.png`, true],
    ['a network map, kept by its own screen', 'image', `${ORIGIN}/maps/tube.jpg`, false],
    ['a picture of another site', 'image', 'https://tiles.example/assets/a.png', false],
    ['a script of the build', 'script', `${ORIGIN}/assets/index.js`, false],
    ['a web-service answer', '', `${ORIGIN}/api/tfl/Line/central/Status`, false],
  ])('keeps %s: %s', (_name, destination, address, kept) => {
    // The map is an image of the same origin, so only its path rules it out; the foreign picture
    // has an /assets/ path, so only its origin does.
    expect(rules.isKeptPicture({ destination }, new URL(address), ORIGIN)).toBe(kept);
  });
});

describe('storing the build', () => {
  it('the install stores the files marked as the shell, named by their full address as the precache lists them', () => {
    // The manifest mixes plain strings with objects. A string cannot carry the shell mark, so it
    // is left for the later storing, like the unmarked journey file.
    const manifest = [
      'assets/loose.js',
      { url: 'index.html', revision: 'a1b2', shell: true as const },
      { url: 'assets/index-3f9a.js', revision: null, shell: true as const },
      { url: 'assets/journey-77cd.js', revision: null },
    ];
    // The worker looks up the precache's full addresses in this set. With relative names nothing
    // would match, and the install would store no shell.
    expect([...rules.shellAddresses(manifest, `${ORIGIN}/sw.js`)]).toEqual([
      `${ORIGIN}/index.html`,
      `${ORIGIN}/assets/index-3f9a.js`,
    ]);
  });

  it.each([
    ['a file named by its content may come from the HTTP cache', `${ORIGIN}/assets/index-3f9a.js`, 'default'],
    ['a file with a revision is fetched afresh', `${ORIGIN}/index.html?__WB_REVISION__=a1b2`, 'reload'],
  ])('%s', (_name, cacheKey, cache) => {
    // Without its query the key is the file's own address. The two are then equal for a file named
    // by its content, and differ for one with a revision.
    const url = cacheKey.split('?')[0];
    // "reload" bypasses the HTTP cache; otherwise an old index.html could be stored under a new
    // revision.
    expect(rules.storeRequestInit(url, cacheKey, 'sha384-x')).toEqual({
      integrity: 'sha384-x',
      cache,
      credentials: 'same-origin',
    });
  });

  it.each([
    ['a success', { ok: true, type: 'basic', redirected: false }, true],
    ['an error page', { ok: false, type: 'basic', redirected: false }, false],
    ['an opaque answer', { ok: false, type: 'opaque', redirected: false }, false],
    [
      'a redirected answer (a sign-in page, another file)',
      { ok: true, type: 'basic', redirected: true },
      false,
    ],
  ])('keeps %s: %s', (_name, response, kept) => {
    // The redirected answer has ok set to true, so checking ok alone would store a sign-in page
    // under a file's key.
    expect(rules.canKeep(response)).toBe(kept);
  });
});

describe('what a page asks of the worker', () => {
  // "Reload" on the "New version ready" banner is the only way a waiting build takes over early.
  it.each([
    [{ type: 'SKIP_WAITING' }, 'SKIP_WAITING'],
    [{ type: 'PRECACHE_STORED' }, 'PRECACHE_STORED'],
    [{ type: 'skip_waiting' }, null],
    ['SKIP_WAITING', null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('%j is %s', (data, ask) => {
    // Message data can be anything a page posts, so null and undefined must give null without
    // throwing. The match is exact, including case.
    expect(rules.pageAsk(data)).toBe(ask);
  });
});

describe('a push message', () => {
  const json = (value: unknown): rules.PushBody => ({ json: () => value, text: () => JSON.stringify(value) });
  // json() throws here when the text is not JSON, which leads to the plain text being shown. The
  // text "null" parses without an error, so it tests a different path.
  const text = (value: string): rules.PushBody => ({
    json: () => JSON.parse(value) as unknown,
    text: () => value,
  });

  it.each<[string, rules.PushBody | null, string, string, string | undefined, string]>([
    [
      "a line's change",
      json({ title: 'Central line', body: 'Minor delays', url: '/status/tube/central' }),
      'Central line',
      'Minor delays',
      '/status/tube/central',
      `${ORIGIN}/status/tube/central`,
    ],
    ['news without a title or address', json({ body: 'New maps' }), 'Quillbury', 'New maps', undefined, '/'],
    ['an empty title', json({ title: '', body: 'x' }), 'Quillbury', 'x', undefined, '/'],
    ['members that are not texts', json({ title: 7, body: ['x'], url: 3 }), 'Quillbury', '', undefined, '/'],
    ['a body that is not JSON', text('Service resumed'), 'Quillbury', 'Service resumed', undefined, '/'],
    ['JSON null', text('null'), 'Quillbury', '', undefined, '/'],
    ['no body', null, 'Quillbury', '', undefined, '/'],
    [
      'an address on another site',
      json({ title: 'Win', url: 'https://elsewhere.example/prize' }),
      'Win',
      '',
      'https://elsewhere.example/prize',
      '/',
    ],
    [
      'a script for an address',
      json({ url: 'javascript:alert(1)' }),
      'Quillbury',
      '',
      'javascript:alert(1)',
      '/',
    ],
  ])('%s', (_name, body, title, shown, tag, opens) => {
    // The tag keeps the address as it was sent, even when that address is refused: the prize
    // message is tagged with its foreign address but opens "/".
    const notice = rules.pushNotice(body, ORIGIN);
    expect(notice.title).toBe(title);
    // Tag and renotify come together or not at all, since browsers reject renotify without a tag.
    expect(notice.options).toEqual({
      body: shown,
      icon: '/assets/icons/app_192.png',
      // A newer status of the same line replaces the older notice and is announced again.
      ...(tag === undefined ? {} : { tag, renotify: true }),
      data: { url: opens },
    });
  });
});

describe('a tap on a notice', () => {
  /** An open window at `url`; `navigates` is what its navigation gives (null: it cannot be taken there). */
  function windowAt(url: string, navigates: 'moves' | 'refuses' | 'fails' = 'moves') {
    // Covers the three outcomes of a window's navigation: a client, null, or a rejection. The
    // worker also lists windows it does not control, and browsers reject navigating those.
    const navigate = vi.fn(async (href: string) => {
      if (navigates === 'fails') throw new TypeError('not controlled');
      return navigates === 'moves' ? { url: href } : null;
    });
    // navigate is reachable only through what focus resolves to, so the rule has to bring the
    // window forward first.
    const focus = vi.fn(async () => ({ navigate }));
    return { client: { url, focus } satisfies rules.OpenWindow, focus, navigate };
  }
  // Returns the addresses opened in new windows; an empty list means an open window was used.
  async function tap(data: unknown, open: rules.OpenWindow[]) {
    const openWindow = vi.fn(async (_href: string) => null);
    await rules.openNoticeTarget(data, { matchAll: async () => open, openWindow }, ORIGIN);
    return openWindow.mock.calls.map(([href]) => href);
  }

  it('brings the open app forward and takes it to the address, opening no other window', async () => {
    const other = windowAt('https://elsewhere.example/');
    const app = windowAt(`${ORIGIN}/favourites`);
    // The foreign window comes first in the list, so a rule that simply took the first window
    // would fail.
    expect(await tap({ url: `${ORIGIN}/status/tube/central` }, [other.client, app.client])).toEqual([]);
    expect(app.focus).toHaveBeenCalledOnce();
    expect(app.navigate.mock.calls).toEqual([[`${ORIGIN}/status/tube/central`]]);
    expect(other.focus).not.toHaveBeenCalled();
  });

  it.each([
    ['no window is open', [], { url: `${ORIGIN}/status/tube/central` }, `${ORIGIN}/status/tube/central`],
    ['only another site is open', [windowAt('https://elsewhere.example/')], { url: '/x' }, `${ORIGIN}/x`],
    [
      'the open app cannot be taken there',
      [windowAt(`${ORIGIN}/`, 'refuses')],
      { url: '/lines' },
      `${ORIGIN}/lines`,
    ],
    [
      'navigating the open app fails',
      [windowAt(`${ORIGIN}/`, 'fails')],
      { url: `${ORIGIN}/lines` },
      `${ORIGIN}/lines`,
    ],
    ['the notice carries no address', [], null, `${ORIGIN}/`],
    ['the notice points at another site', [], { url: 'https://elsewhere.example/prize' }, `${ORIGIN}/`],
  ])('opens a new window when %s', async (_name, open, data, href) => {
    // A single address in the result shows that a refused or failed navigation falls back to
    // exactly one new window. Relative addresses are resolved against the origin, so "/x" opens as
    // the origin followed by "/x", and a foreign address is replaced by the app's root.
    expect(
      await tap(
        data,
        open.map((w) => w.client),
      ),
    ).toEqual([href]);
  });
});
