/*
 * Runs `fetchDownloads` over a stubbed global `fetch` and an in-memory store, to check that a file
 * appears only when its whole body arrived. `answer` builds a streamed response and `download`
 * runs one transfer, returning the result with the names left in the store. A leftover temporary
 * file would show among those names, so an empty list also proves the cleanup. The cancellation
 * test builds its own stream, because that one must react to the abort signal.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchDownloads, type DownloadProgress } from './download';
import { memoryFiles } from './files.fake';

/**
 * The pattern repeats every 251 bytes, out of step with the chunk sizes: byte 2048 is 40, not 0,
 * so chunks joined in the wrong order would not compare equal.
 */
const BYTES = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);

/** An answer whose body arrives in chunks; `breakAfter` chunks, then the connection drops. */
function answer(
  chunks: Uint8Array[],
  {
    status = 200,
    headers = {},
    breakAfter,
  }: { status?: number; headers?: Record<string, string>; breakAfter?: number } = {},
): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Checked before the normal end. With `breakAfter` 1 the first pull delivers a chunk and the
      // second one fails the stream.
      if (breakAfter !== undefined && sent === breakAfter)
        return controller.error(new TypeError('network error'));
      if (sent === chunks.length) return controller.close();
      controller.enqueue(chunks[sent++]);
    },
  });
  // The given headers come last, so a case can replace the picture type. A streamed body gets no
  // content-length by itself; a case that wants one must declare it.
  return new Response(body, { status, headers: { 'content-type': 'image/jpeg', ...headers } });
}

/**
 * The last piece may be shorter: 5000 bytes in pieces of 2048 give 2048, 2048 and 904.
 */
const split = (bytes: Uint8Array, size: number): Uint8Array[] =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.slice(i * size, (i + 1) * size));

async function download(response: Response, signal?: AbortSignal) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => response),
  );
  const files = memoryFiles();
  const progress: DownloadProgress[] = [];
  const stored = await fetchDownloads(files).download('/maps/tube.jpg', 'tube.jpg', {
    contentType: 'image/',
    signal,
    onProgress: (p) => progress.push(p),
  });
  vi.unstubAllGlobals();
  return { stored, files: [...files.data.keys()], bytes: files.data.get('tube.jpg'), progress };
}

describe('fetchDownloads', () => {
  it('stores a whole answer under its name and reports the progress of every chunk', async () => {
    const result = await download(answer(split(BYTES, 2048), { headers: { 'content-length': '5000' } }));
    expect(result.stored).toBe(true);
    expect(result.files).toEqual(['tube.jpg']);
    expect(result.bytes).toEqual(BYTES);
    expect(result.progress).toEqual([
      { received: 0, total: 5000 },
      { received: 2048, total: 5000 },
      { received: 4096, total: 5000 },
      { received: 5000, total: 5000 },
    ]);
  });

  it('accepts an answer without a length, counting what it received', async () => {
    const result = await download(answer(split(BYTES, 4000)));
    expect(result.stored).toBe(true);
    expect(result.progress.at(-1)).toEqual({ received: 5000, total: null });
  });

  // Each case fails at a different check. With 6000 declared, the total of 5000 falls short at the
  // end; with 3000, the second chunk brings 4096 and stops the transfer; the cut-off rejects a
  // read. The empty answer matches its declared 0, so only the test for 0 received bytes refuses
  // it. A response body can be read once, so each response serves a single test.
  it.each([
    ['shorter than declared', answer(split(BYTES, 2048), { headers: { 'content-length': '6000' } })],
    ['longer than declared', answer(split(BYTES, 2048), { headers: { 'content-length': '3000' } })],
    ['cut off mid-way', answer(split(BYTES, 2048), { headers: { 'content-length': '5000' }, breakAfter: 1 })],
    ['a server error', answer(split(BYTES, 2048), { status: 503 })],
    [
      'not a picture',
      answer([new TextEncoder().encode('<html>')], { headers: { 'content-type': 'text/html' } }),
    ],
    ['empty', answer([], { headers: { 'content-length': '0' } })],
  ])('stores nothing, not even the temporary file, for an answer %s', async (_case, response) => {
    const result = await download(response);
    expect(result.stored).toBe(false);
    expect(result.files).toEqual([]);
  });

  it('stores nothing once the caller has cancelled', async () => {
    const controller = new AbortController();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const body = new ReadableStream<Uint8Array>({
          // One chunk arrives and the stream stays open, so only the abort can end the transfer.
          // The signal here is the download's own, which passes on the caller's.
          start(stream) {
            stream.enqueue(BYTES.slice(0, 1000));
            init.signal?.addEventListener('abort', () =>
              stream.error(new DOMException('aborted', 'AbortError')),
            );
          },
        });
        return new Response(body, { headers: { 'content-type': 'image/jpeg', 'content-length': '5000' } });
      }),
    );
    const files = memoryFiles();
    const pending = fetchDownloads(files).download('/maps/tube.jpg', 'tube.jpg', {
      signal: controller.signal,
      // The first report has 0 received and must not cancel; the abort comes with the 1000 bytes
      // of the first chunk.
      onProgress: ({ received }) => received > 0 && controller.abort(),
    });
    expect(await pending).toBe(false);
    expect([...files.data.keys()]).toEqual([]);
    vi.unstubAllGlobals();
  });
});
