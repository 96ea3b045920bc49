// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadProgressText, _MapGridState } from './mapdetails';
import { flush } from './testing/nearby';
import { fakeConnectivity } from './platform/connectivity.fake';
import { Connectivity } from './platform/connectivity';
import { Downloads, type DownloadService } from './platform/download';
import { Files } from './platform/files';
import { memoryFiles } from './platform/files.fake';
import { zoomLimits } from './platform/zoomable_image';

/**
 * The stubbed decoder below looks at the first two bytes only, so the rest of the array is filler
 * that lets a stored file count as a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
let files: ReturnType<typeof memoryFiles>;
let downloads: { calls: string[]; answer: (name: string) => Promise<boolean> };

beforeEach(() => {
  files = memoryFiles();
  Files.use(files);
  // Every requested address lands in `calls`. The service reads `downloads.answer` at the moment
  // of each call, so a test can swap the outcome after this hook has run, as long as it does so
  // before `opened()`.
  downloads = {
    calls: [],
    answer: async (name) => {
      await files.write(name, JPEG);
      return true;
    },
  };
  Downloads.use({
    download: (url, name, options) => {
      downloads.calls.push(url);
      // Progress is reported before the answer settles, so the state has its byte counts by the
      // time the file is stored and the picture shows.
      options?.onProgress?.({ received: 4_200_000, total: 4_200_000 });
      return downloads.answer(name);
    },
  } satisfies DownloadService);
  // A picture decodes when it starts like a JPEG.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const head = new Uint8Array(await blob.arrayBuffer()).slice(0, 2);
    if (head[0] !== 0xff || head[1] !== 0xd8) throw new DOMException('bad image', 'InvalidStateError');
    return { width: 4800, height: 3400, close: () => undefined };
  });
  // A fixed address lets a test compare `stored` as a whole; the revoke spy takes the calls made
  // when a state is disposed.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:map');
  vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Runs the state without React. `initState` drops the promise of `init`, so a caller cannot await
 * it; the two flushes let the chain of file read, connectivity check, download and second read
 * settle before the assertions.
 */
async function opened(online = true) {
  const connectivity = fakeConnectivity(online);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- swaps a device service, not a React hook
  Connectivity.use(connectivity);
  const state = new _MapGridState('Tube Map', 'tube.jpg', '/maps/tube.jpg');
  state.start();
  await flush();
  await flush();
  return { state, connectivity };
}

describe('_MapGridState (map viewer)', () => {
  it('downloads a map that is not stored, then shows it', async () => {
    const { state } = await opened();
    expect(downloads.calls).toEqual(['/maps/tube.jpg']);
    // 4,200,000 / 1024 is 4101.56, and both figures are rounded down. The counts stay on the state
    // after loading has ended, which is why they can still be read here.
    expect(state.progressText).toBe('Your map is downloading...\n 4101/4101 KB');
    // Width and height are copied from the decoded bitmap before it is closed, so they must equal
    // the size the stub reports.
    expect(state.stored).toEqual({ url: 'blob:map', width: 4800, height: 3400 });
    expect(state.loading).toBe(false);
  });

  it('shows a stored map at once, without asking whether the device is online', async () => {
    await files.write('tube.jpg', JPEG);
    // Being offline makes the case strict: `init` has to return as soon as the stored map is
    // found, before it reaches the connectivity check.
    const { state, connectivity } = await opened(false);
    expect(state.stored).not.toBeNull();
    expect(connectivity.checks).toBe(0);
    expect(downloads.calls).toEqual([]);
  });

  it('tells an offline device without the map that it needs a network', async () => {
    const { state } = await opened(false);
    // `online` must be false and not null: null means that the check never ran, although the
    // screen shows the same no-connection message for both.
    expect([state.loading, state.online, state.stored]).toEqual([false, false, null]);
    expect(downloads.calls).toEqual([]);
  });

  // The table is built before any `beforeEach` has run, when `files` is still unset, so the spy is
  // wrapped in a function that the test calls later. The first case needs no further spoiling,
  // because the text written below already fails to decode.
  it.each([
    ['is not a picture', () => undefined],
    ['cannot be read', () => void vi.spyOn(files, 'read').mockRejectedValueOnce(new Error('not bytes'))],
  ])(
    'removes a stored file that %s and downloads it again, saying so when that fails',
    async (_case, spoil) => {
      await files.write('tube.jpg', new TextEncoder().encode('<html>'));
      spoil();
      // A failed download writes nothing and skips the second `showStored`. The file's absence
      // afterwards therefore comes from the removal during the first read, and `onImageFailed`
      // plays no part because no picture is drawn.
      downloads.answer = async () => false;
      const { state } = await opened();
      expect(files.data.has('tube.jpg')).toBe(false);
      expect(downloads.calls).toHaveLength(1);
      // Online: the download failed, not the network.
      expect([state.loading, state.online, state.stored]).toEqual([false, true, null]);
    },
  );

  it('cancels the transfer when the screen closes', async () => {
    let signal: AbortSignal | undefined;
    Downloads.use({
      download: (_url, _name, options) => {
        signal = options?.signal;
        // The promise never settles, which holds `init` inside the download, so the abort has to
        // come from the callback the constructor registered for disposal.
        return new Promise(() => undefined);
      },
    });
    const { state } = await opened();
    state.dispose();
    expect(signal?.aborted).toBe(true);
  });
});

// Sizes are whole kilobytes rounded down, so 1023 bytes still read as 0. A null total drops the
// slash and the second figure, while a total of 0 keeps them.
describe('downloadProgressText', () => {
  it.each([
    [0, 0, 'Your map is downloading...\n 0/0 KB'],
    [524_288, 4_194_304, 'Your map is downloading...\n 512/4096 KB'],
    [1023, 4_200_000, 'Your map is downloading...\n 0/4101 KB'],
    [2048, null, 'Your map is downloading...\n 2 KB'],
  ])('%i of %s bytes', (received, total, text) => {
    expect(downloadProgressText(received, total)).toBe(text);
  });
});

describe('zoomLimits', () => {
  it.each([
    // A 4800-px map fitted into a 390-px phone: zoomed in fully, one picture pixel covers two screen pixels.
    [390 / 4800, 0.8, (2 * 4800) / 390],
    [0.5, 0.8, 4],
    // A picture smaller than its box: the fitted zoom steps still apply.
    [3, 0.8, 1.2],
  ])('fit %d → %d to %d', (fit, min, max) => {
    // The lower limit is the same constant in each row and can be compared exactly; the upper one
    // comes from a division, such as 2 / 0.5 = 4, and is compared to six decimals.
    expect(zoomLimits(fit).minScale).toBe(min);
    expect(zoomLimits(fit).maxScale).toBeCloseTo(max, 6);
  });
});
