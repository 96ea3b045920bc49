import type { FastifyPluginAsync } from 'fastify';
import { PAGE_ADDRESSES, type PageName } from '../../src/page_addresses';

/** The gateway's environment, as `loadConfig` reads it. */
type Env = Record<string, string | undefined>;

/**
 * The web pages the app shows in a frame, by name, and the gateway setting naming each. Only
 * these addresses are ever checked: a client names a page, never an address.
 */
export const FRAMED_PAGE_SETTINGS = {
  'travel-pass': 'TRAVEL_PASS_URL',
  'wheelchair-access': 'WHEELCHAIR_ACCESS_URL',
  'lost-property': 'LOST_PROPERTY_URL',
  'national-rail': 'NATIONAL_RAIL_URL',
  directions: 'DIRECTIONS_URL',
} as const satisfies Record<PageName, string>;

export type FramedPage = keyof typeof FRAMED_PAGE_SETTINGS;
export type Framing = 'allowed' | 'refused' | 'unknown';

/**
 * The page addresses to check: each setting, else the address the app's build uses by default; a
 * setting given as empty turns that page's check off. Bad addresses go to `problems`.
 */
export function framedPages(env: Env, problems: string[]): Partial<Record<FramedPage, string>> {
  const pages: Partial<Record<FramedPage, string>> = {};
  for (const [page, name] of Object.entries(FRAMED_PAGE_SETTINGS) as [FramedPage, string][]) {
    const raw = (env[name] ?? PAGE_ADDRESSES[page]).trim();
    if (!raw) continue;
    try {
      const { protocol } = new URL(raw);
      if (protocol !== 'http:' && protocol !== 'https:') throw new Error('not a web address');
      pages[page] = raw;
    } catch {
      problems.push(`${name} must be an absolute http(s) address (got "${raw}")`);
    }
  }
  return pages;
}

/** Sources of `frame-ancestors` that let any site frame the page. */
const ANY_ANCESTOR = new Set(['*', 'https:', 'http:']);

/** Whether a page's answer headers forbid other sites to show it in a frame. */
export function refusesFraming(headers: Headers): boolean {
  if ((headers.get('x-frame-options') ?? '').trim() !== '') return true;
  // Several policies may be sent; each one must allow the frame.
  for (const policy of (headers.get('content-security-policy') ?? '').split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().toLowerCase().split(/\s+/);
      if (name === 'frame-ancestors' && !sources.some((source) => ANY_ANCESTOR.has(source))) return true;
    }
  }
  return false;
}

const CHECK_TIMEOUT_MS = 5_000;

/**
 * `/api/framing/:page` answers `{ framing }` for one configured page: its address is asked once
 * (HEAD) and the answer kept; a check that fails is tried again on the next request.
 */
export const framingRoutes: FastifyPluginAsync<{ pages: Partial<Record<FramedPage, string>> }> = async (
  app,
  { pages },
) => {
  const known = new Map<string, Promise<Framing>>();

  const check = async (url: string): Promise<Framing> => {
    try {
      const response = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
      return refusesFraming(response.headers) ? 'refused' : 'allowed';
    } catch (error) {
      app.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'page check failed');
      return 'unknown';
    }
  };

  app.get<{ Params: { page: string } }>('/:page', async (request, reply) => {
    const page = request.params.page;
    const url = Object.hasOwn(pages, page) ? pages[page as FramedPage] : undefined;
    let framing: Framing = 'unknown';
    if (url !== undefined) {
      let pending = known.get(page);
      if (!pending) {
        pending = check(url);
        known.set(page, pending);
      }
      framing = await pending;
      if (framing === 'unknown') known.delete(page);
    }
    return reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send({ framing });
  });
};
