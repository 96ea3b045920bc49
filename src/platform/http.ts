/** What an HTTP exchange hands back: the status, the response headers (lower-case names) and the raw body. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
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
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const received: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      received[name.toLowerCase()] = value;
    });
    // The body is read under the same limit: a stalled transfer is no answer either.
    return {
      status: response.status,
      headers: received,
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  } finally {
    clearTimeout(timer);
  }
}
