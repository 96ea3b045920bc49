/** What an HTTP exchange hands back: the status, the response headers (lower-case names) and the raw body. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** The last request had no whole response at all (no network, a refused or hanging connection). */
let lastUnanswered = false;

/**
 * Whether the last request got no response at all: the phone's network (or the way to the
 * gateway) failed, not the service. Any response, an error status included, clears it.
 */
export function lastRequestUnanswered(): boolean {
  return lastUnanswered;
}

/**
 * One HTTP request through the platform client. Rejects when no whole response arrives within
 * `timeoutMs` (no network, refused address, a connection that hangs); any status, 500 included,
 * is a response.
 *
 *   const { status, bytes } = await httpRequest('GET', '/api/tfl/Line/central/Status', {}, undefined, 20_000);
 */
export async function httpRequest(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeoutMs: number,
): Promise<HttpResponse> {
  const ahead = method === 'GET' && Object.keys(headers).length === 0 ? takeAhead(url) : null;
  if (ahead) return ahead.catch(() => send(method, url, headers, body, timeoutMs));
  return send(method, url, headers, body, timeoutMs);
}

/** How long an answer asked for ahead waits for its screen; a later asker sends afresh. */
const AHEAD_KEPT_MS = 10_000;

/** GET answers started before the screen that wants them exists, each handed to one asker. */
const ahead = new Map<string, { startedAt: number; response: Promise<HttpResponse> }>();

/**
 * Starts a GET now for the screen that will ask for the same address soon (a live screen opened
 * from its address, before the app's start-up): that screen's request takes this answer instead
 * of sending its own. A failed early request is sent again by the asker.
 */
export function requestAhead(url: string, timeoutMs: number): void {
  const response = send('GET', url, {}, undefined, timeoutMs);
  response.catch(() => undefined);
  ahead.set(url, { startedAt: performance.now(), response });
}

function takeAhead(url: string): Promise<HttpResponse> | null {
  const early = ahead.get(url);
  if (!early) return null;
  ahead.delete(url);
  return performance.now() - early.startedAt <= AHEAD_KEPT_MS ? early.response : null;
}

/** The request itself, past the answers asked for ahead. */
const send: typeof httpRequest = async (method, url, headers, body, timeoutMs) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const received: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      received[name.toLowerCase()] = value;
    });
    // The body is read under the same limit: a stalled transfer is no answer either.
    const bytes = new Uint8Array(await response.arrayBuffer());
    lastUnanswered = false;
    return { status: response.status, headers: received, bytes };
  } catch (error) {
    lastUnanswered = true;
    throw error;
  } finally {
    clearTimeout(timer);
  }
};
