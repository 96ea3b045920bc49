import { Content, Page } from './ui/page';
import { mdiLock } from '@mdi/js';
import { MdiIcon } from './ui/mdi_icon';
import { networkMaps, type ItemInfo } from './nearby/network_maps';
import { readStoredMap } from './nearby/stored_map';
import { Navigator } from './platform/navigator';
import { ScreenState, SUPERSEDED, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { HeaderWidget } from './ui/header';
import { ImagePainter } from './ui/image_painter';
import { LoadingListPage } from './ui/loading';
import { css, withLightness } from './utils/colors';
import styles from './nearby/maps.module.css';

/** The network maps on offer: a tile per map, with a detail of the map once it is stored. */
export class _MapGridState extends ScreenState {
  loading = true;
  readonly maps: ItemInfo[] = networkMaps();
  /** One per map, in the same order: the stored picture, or null. */
  images: (ImageBitmap | null)[] = [];

  initState(): void {
    void this.init();
  }

  async init(): Promise<void> {
    let images: (ImageBitmap | null)[] = [];
    const asked = await this.latest('images', async () => {
      images = await Promise.all(this.maps.map((map) => this.getImage(map.image)));
    });
    // The pictures of a check that a newer one replaced are let go at once.
    if (asked === SUPERSEDED) {
      for (const image of images) image?.close();
      return;
    }
    this.setState(() => {
      for (const old of this.images) old?.close();
      this.images = images;
      this.loading = false;
    });
  }

  /** The stored map decoded, or null (not stored, unreadable, or not a picture). */
  async getImage(name: string): Promise<ImageBitmap | null> {
    try {
      const stored = await readStoredMap(name);
      if (!stored) return null;
      URL.revokeObjectURL(stored.url);
      return stored.bitmap;
    } catch {
      return null;
    }
  }

  /** Opens the viewer; the tiles are checked again once it closes. */
  async open(map: ItemInfo): Promise<void> {
    await Navigator.push(<Screens.MapDetails title={map.title} image={map.image} url={map.url} />, {
      transition: 'slide',
    });
    if (this.mounted) void this.init();
  }

  dispose(): void {
    for (const image of this.images) image?.close();
    super.dispose();
  }
}

export function MapGrid() {
  const state = useScreenState(() => new _MapGridState());
  return (
    <Page background="white">
      <HeaderWidget title="All Maps" />
      <Content background="white">
        {state.loading ? (
          <LoadingListPage />
        ) : (
          <ul className={styles.mapGrid} aria-label="Network maps">
            {state.maps.map((map, index) => (
              <li key={map.image}>
                {getItemContainer(map, state.images[index] ?? null, () => void state.open(map))}
              </li>
            ))}
          </ul>
        )}
      </Content>
    </Page>
  );
}

/** A map's tile: a detail of the stored map near its top left, or the download placeholder. */
function getItemContainer(map: ItemInfo, image: ImageBitmap | null, onTap: () => void) {
  const from = css(withLightness(map.startColor, 0.8));
  const to = css(map.endColor);
  return (
    <button
      type="button"
      className={styles.mapTile}
      style={{ background: `linear-gradient(135deg, ${from}, ${to})`, boxShadow: `0 4px 5px ${to}` }}
      onClick={onTap}
      // The name holds the visible words in their order (the space below the art keeps them apart),
      // so speech input can say what the tile shows.
      aria-label={image ? map.title : `Download ${map.title}`}
    >
      <span className={styles.mapTileArt}>
        {image ? (
          <ImagePainter
            image={image}
            source={{ x: image.width / 10, y: image.height / 10, width: 600, height: 400 }}
            className={styles.mapTileDetail}
          />
        ) : (
          <span className={styles.mapTilePlaceholder} aria-hidden="true">
            <img src="assets/img/map.svg" alt="" width={70} height={70} />
            <span className={styles.mapTileDownload}>DOWNLOAD</span>
            <MdiIcon path={mdiLock} size={70} className={styles.mapTileLock} />
          </span>
        )}
      </span>{' '}
      <span className={styles.mapTileTitle}>{map.title}</span>
    </button>
  );
}
