import { mdiFitToScreenOutline, mdiMinus, mdiPlus } from '@mdi/js';
import { Page } from './ui/page';
import { readStoredMap } from './nearby/stored_map';
import { Connectivity } from './platform/connectivity';
import { Downloads } from './platform/download';
import { Files } from './platform/files';
import { ScreenState, useScreenState } from './platform/screen_state';
import { ZoomableImage, type ZoomControls } from './platform/zoomable_image';
import { HeaderWidget } from './ui/header';
import { MESSAGE_COLOR } from './ui/screen_theme';
import { NO_INTERNET as NO_CONNECTION } from './utils/messages';
import { UtilsData } from './utils/utils';
import styles from './nearby/maps.module.css';

export interface MapDetailsProps {
  /** Shown in the header, such as "Tube Map". */
  title: string;
  /** The map's file name in the documents store, such as "tube.jpg". */
  image: string;
  /** Where the map is downloaded from. */
  url: string;
}

export const DOWNLOAD_FAILED = 'Error in Downloading map \n please try again later';

/** The text under the loading animation while a map downloads. */
export function downloadProgressText(received: number, total: number | null): string {
  const kb = (bytes: number) => Math.floor(bytes / 1024);
  return `Your map is downloading...\n ${kb(received)}${total === null ? '' : `/${kb(total)}`} KB`;
}

/** One network map, downloaded once into the documents store and shown zoomable. */
export class _MapGridState extends ScreenState {
  loading = true;
  /** The stored map, ready to show: its address and pixel size. */
  stored: { url: string; width: number; height: number } | null = null;
  /** Null until the connectivity check has run. */
  online: boolean | null = null;
  /** Declared size in bytes (0 before the answer; null when the answer declares none). */
  total: number | null = 0;
  received = 0;

  private readonly transfer = new AbortController();

  constructor(
    readonly title: string,
    readonly image: string,
    readonly url: string,
  ) {
    super();
    this.onDispose(() => this.transfer.abort());
  }

  initState(): void {
    void this.init();
  }

  get progressText(): string {
    return downloadProgressText(this.received, this.total);
  }

  async init(): Promise<void> {
    try {
      // A stored map is shown at once, without a network check.
      if (await this.showStored()) return;
      const online = await Connectivity.isOnline();
      if (!this.mounted) return;
      this.setState(() => (this.online = online));
      if (online) await this._downloadImage(this.url, this.image);
    } catch {
      // The message for the known connectivity shows.
    }
    this.setState(() => (this.loading = false));
  }

  async _downloadImage(address: string, name: string): Promise<void> {
    const stored = await Downloads.download(address, name, {
      contentType: 'image/',
      signal: this.transfer.signal,
      onProgress: ({ received, total }) =>
        this.setState(() => {
          this.received = received;
          this.total = total;
        }),
    });
    if (stored && this.mounted) await this.showStored();
  }

  /** The stored picture did not draw: it is removed, so the next opening downloads it again. */
  onImageFailed = (): void => {
    void Files.remove(this.image).catch(() => undefined);
    this.setState(() => {
      this.stored = null;
      this.online = true;
    });
  };

  private async showStored(): Promise<boolean> {
    const map = await readStoredMap(this.image);
    if (!map) return false;
    const { width, height } = map.bitmap;
    map.bitmap.close();
    if (!this.mounted) {
      URL.revokeObjectURL(map.url);
      return true;
    }
    this.onDispose(() => URL.revokeObjectURL(map.url));
    this.setState(() => {
      this.stored = { url: map.url, width, height };
      this.loading = false;
    });
    return true;
  }
}

export function MapDetails({ title, image, url }: MapDetailsProps) {
  const state = useScreenState(() => new _MapGridState(title, image, url));
  if (state.loading) {
    // The header stays, so a download can be left (and cancelled) where there is no back key.
    return (
      <Page background="white" className={styles.mapDetails}>
        <HeaderWidget title={title} />
        <div className={styles.mapDetailsBody}>
          {UtilsData.loadingWidget(state.progressText, MESSAGE_COLOR)}
        </div>
      </Page>
    );
  }
  return (
    <Page background="white" className={styles.mapDetails}>
      <HeaderWidget title={title} />
      <div className={styles.mapDetailsBody}>
        {state.stored ? (
          <ZoomableImage
            src={state.stored.url}
            pixelWidth={state.stored.width}
            pixelHeight={state.stored.height}
            label={title}
            onError={state.onImageFailed}
            controls={(zoom) => <ZoomButtons {...zoom} />}
          />
        ) : (
          UtilsData.noDataWidget(state.online ? DOWNLOAD_FAILED : NO_CONNECTION, MESSAGE_COLOR)
        )}
      </div>
    </Page>
  );
}

/** Zoom without a pinch or a wheel: from the keyboard, a screen reader or one thumb. */
function ZoomButtons({ zoomIn, zoomOut, fit }: ZoomControls) {
  return (
    <div className={styles.mapZoom} role="group" aria-label="Zoom">
      <ZoomButton label="Zoom in" icon={mdiPlus} onClick={zoomIn} />
      <ZoomButton label="Zoom out" icon={mdiMinus} onClick={zoomOut} />
      <ZoomButton label="Fit to screen" icon={mdiFitToScreenOutline} onClick={fit} />
    </div>
  );
}

function ZoomButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.mapZoomButton} aria-label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d={icon} />
      </svg>
    </button>
  );
}
