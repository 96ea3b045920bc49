/** What an HTTP exchange hands back: the status, the response headers (lower-case names) and the raw body. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * One HTTP request through the platform client. Rejects when no response arrives (no network,
 * refused address); any status, 500 included, is a response.
 *
 *   const { status, bytes } = await httpRequest('GET', '/api/tfl/Line/central/Status', {});
 */
export async function httpRequest(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<HttpResponse> {
  const response = await fetch(url, { method, headers, body });
  const received: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    received[name.toLowerCase()] = value;
  });
  return { status: response.status, headers: received, bytes: new Uint8Array(await response.arrayBuffer()) };
}
