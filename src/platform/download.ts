import { Files, type FilesService } from './files';
import { swappable } from './swappable';

export interface DownloadProgress {
  received: number;
  /** The declared length, or null when the answer declares none. */
  total: number | null;
}

export interface DownloadOptions {
  /** Called after every chunk (and once before the first, with 0 received). */
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting it cancels the transfer; nothing is stored. */
  signal?: AbortSignal;
  /** Only an answer whose content type starts with this is stored, such as "image/". */
  contentType?: string;
}

/**
 * Downloads a file into the documents store, only when it arrived whole: a successful answer of
 * the expected type whose byte count matches its declared length. The bytes go to a temporary
 * file that is renamed into place; anything else stores nothing and resolves false.
 *
 *   const stored = await Downloads.download('/maps/tube.jpg', 'tube.jpg', { onProgress, contentType: 'image/' });
 */
export interface DownloadService {
  download(url: string, name: string, options?: DownloadOptions): Promise<boolean>;
}

/** A transfer that receives nothing for this long is given up. */
const STALL_MS = 30_000;

const temporaryName = (name: string): string => `${name}.download`;

/** The download service over `fetch` and a documents store (the app's own by default). */
export function fetchDownloads(files: FilesService = Files, stallMs = STALL_MS): DownloadService {
  return {
    async download(url, name, options = {}) {
      const { onProgress, signal, contentType } = options;
      const controller = new AbortController();
      const abort = () => controller.abort();
      signal?.addEventListener('abort', abort);
      let stall: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        clearTimeout(stall);
        stall = setTimeout(abort, stallMs);
      };
      const temporary = temporaryName(name);
      try {
        if (signal?.aborted) return false;
        watch();
        const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
        const type = response.headers.get('content-type') ?? '';
        if (!response.ok || !response.body || (contentType && !type.startsWith(contentType))) {
          await response.body?.cancel().catch(() => undefined);
          return false;
        }
        const declared = response.headers.get('content-length');
        const total = declared !== null && /^\d+$/.test(declared.trim()) ? Number(declared) : null;
        const chunks: Uint8Array[] = [];
        let received = 0;
        onProgress?.({ received, total });
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          watch();
          chunks.push(value);
          received += value.length;
          if (total !== null && received > total) throw new Error('more bytes than declared');
          onProgress?.({ received, total });
        }
        if ((total !== null && received !== total) || received === 0 || controller.signal.aborted)
          return false;
        const bytes = new Uint8Array(received);
        let offset = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, offset);
          offset += chunk.length;
        }
        await files.write(temporary, bytes);
        if (controller.signal.aborted) {
          await files.remove(temporary);
          return false;
        }
        await files.rename(temporary, name);
        return true;
      } catch {
        await files.remove(temporary).catch(() => undefined);
        return false;
      } finally {
        clearTimeout(stall);
        signal?.removeEventListener('abort', abort);
      }
    },
  };
}

export const Downloads = swappable<DownloadService>(fetchDownloads());
