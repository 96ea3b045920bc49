/*
 * Checks, against a stubbed `fetch`, when a GET started by `requestAhead` answers a later
 * `httpRequest` and when that request goes out by itself. The stub numbers its answers, so a body
 * of '1' means the early answer was used and '2' that a second request was sent. Early answers sit
 * in a map that outlives a test, so each test ends by taking the one for '/api/a'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest, requestAhead } from './http';

/** A fake network: answers each URL with its call number, or fails the ones named in `failing`. */
function network(failing = new Set<string>()) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push(url);
    if (failing.has(url)) {
      // Fails once only, so the asker's second attempt gets through.
      failing.delete(url);
      throw new TypeError('offline');
    }
    // Failed calls were counted too, which is why a retry after one failure reads '2'.
    return new Response(String(calls.length));
  });
  return calls;
}

const body = async (url: string) =>
  new TextDecoder().decode((await httpRequest('GET', url, {}, undefined, 5000)).bytes);

afterEach(() => vi.unstubAllGlobals());

describe('an answer asked for ahead', () => {
  it('is taken by the first GET of its address, once; a second asker sends its own', async () => {
    const calls = network();
    requestAhead('/api/a', 5000);
    // Checked before any await: the request leaves during the call itself.
    expect(calls).toEqual(['/api/a']);
    expect(await body('/api/a')).toBe('1');
    expect(await body('/api/a')).toBe('2');
    expect(calls).toEqual(['/api/a', '/api/a']);
  });

  it.each([
    ['another address', () => httpRequest('GET', '/api/b', {}, undefined, 5000)],
    ['a POST', () => httpRequest('POST', '/api/a', {}, '{}', 5000)],
    [
      'a GET with headers of its own',
      () => httpRequest('GET', '/api/a', { 'X-Region': 'uk' }, undefined, 5000),
    ],
  ])('is left for its screen by %s', async (_, other) => {
    const calls = network();
    requestAhead('/api/a', 5000);
    await other();
    expect(calls).toHaveLength(2);
    expect(await body('/api/a')).toBe('1');
  });

  it('that failed is sent again by its asker', async () => {
    const calls = network(new Set(['/api/a']));
    requestAhead('/api/a', 5000);
    expect(await body('/api/a')).toBe('2');
    expect(calls).toEqual(['/api/a', '/api/a']);
  });

  it('is not handed out once it is too old to stand for a fresh one', async () => {
    const calls = network();
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    requestAhead('/api/a', 5000);
    // An age of 10,001 ms is one past the limit; at exactly 10,000 the early answer would still be
    // handed out.
    now.mockReturnValue(1000 + 10_001);
    expect(await body('/api/a')).toBe('2');
    expect(calls).toHaveLength(2);
  });
});
