import { Lottie } from '../platform/lottie';
import { CustomCardShapePainter } from '../ui/card_shape';
import { readableOn } from '../ui/contrast';
import { diagonalAngle } from '../ui/paint_utils';
import { css, withLightness, type Argb } from '../utils/colors';
import type { ItemInfo } from './menu_items';
import { useWindowSize } from './window_size';
import styles from './home.module.css';

/** Windows whose shortest side is at least this wide get the tall tablet cards. */
export const TABLET_MIN_SIDE = 550;
const HEIGHT_OFFSETS = [-20, 60, 80, 70, 60, 30, 20, 0];
const GRID_MARGIN = 5;
const COLUMN_GAP = 4;

/** Height of menu card `index`: a base by form factor plus the card's own offset, for the staggered look. */
export function cardHeight(index: number, shortestSide: number): number {
  const base = shortestSide < TABLET_MIN_SIDE ? 150 : 360;
  return base + (HEIGHT_OFFSETS[index] ?? 0);
}

/** The card's lightest gradient colour (its top-left corner). */
export function cardLightColor(item: ItemInfo): Argb {
  return withLightness(item.startColor, 0.8);
}

/**
 * The caption colour: the card's own hue, dark enough to read on the darker end of its gradient
 * (and so on the lighter one too).
 */
export function cardLabelColor(item: ItemInfo): Argb {
  return readableOn(item.endColor, item.endColor);
}

function CardPicture({ asset }: { asset: string }) {
  if (asset.includes('.png')) return <img className={styles.menuCardBitmap} src={asset} alt="" width={110} />;
  if (asset.includes('.svg'))
    return (
      <img
        className={styles.menuCardVector}
        data-part="menu-card-vector"
        src={asset}
        alt=""
        width={100}
        height={80}
      />
    );
  return <Lottie src={asset} className={styles.menuCardAnimation} />;
}

function MenuCard({
  item,
  height,
  width,
  onOpen,
}: {
  item: ItemInfo;
  height: number;
  width: number;
  onOpen: () => void;
}) {
  const from = css(cardLightColor(item));
  return (
    <button
      type="button"
      className={styles.menuCard}
      data-part="menu-card"
      aria-label={item.label.replace(/\s+/g, ' ').trim()}
      style={{
        height,
        background: `linear-gradient(${diagonalAngle(width, height)}, ${from}, ${css(item.endColor)})`,
        boxShadow: `0 6px 5px ${css(item.endColor)}`,
      }}
      onClick={onOpen}
    >
      <CustomCardShapePainter
        className={styles.cardShape}
        startColor={item.startColor}
        endColor={item.endColor}
        width={100}
        height={height}
      />
      <span className={styles.menuCardContent}>
        <span className={styles.menuCardPicture}>
          <CardPicture asset={item.asset} />
        </span>
        <span
          className={styles.menuCardLabel}
          data-part="menu-card-label"
          style={{ color: css(cardLabelColor(item)) }}
        >
          {item.label}
        </span>
        <span className={styles.menuCardArrow}>
          <Lottie src="assets/img/forward-arrow.json" className={styles.menuCardArrowBox} />
        </span>
      </span>
    </button>
  );
}

/** Space between two cards of the same column. */
const ROW_GAP = 8;

/**
 * Where each card sits: its column (even entries left, odd right) and its top, each column
 * stacking its own cards so that unequal heights interlock.
 */
export function cardPlacement(
  count: number,
  shortestSide: number,
): { column: 1 | 2; top: number; height: number }[] {
  const tops = [0, 0];
  return Array.from({ length: count }, (_, index) => {
    const parity = index % 2;
    const height = cardHeight(index, shortestSide);
    const top = tops[parity];
    tops[parity] += height + ROW_GAP;
    return { column: parity === 0 ? 1 : 2, top, height };
  });
}

/**
 * The menu as a staggered two-column grid. The cards stay in menu order in the document, so a
 * screen reader and the Tab key go through them row by row; the grid's one-pixel rows place each
 * card at its column's height.
 */
export function MenuGrid({ items, onOpen }: { items: readonly ItemInfo[]; onOpen: (index: number) => void }) {
  const { width, height } = useWindowSize();
  const shortest = Math.min(width, height);
  const cardWidth = (width - 2 * GRID_MARGIN - COLUMN_GAP) / 2;
  const placement = cardPlacement(items.length, shortest);
  return (
    <nav className={styles.menuGrid} aria-label="Main menu">
      {items.map((item, index) => {
        const { column, top, height: cardSize } = placement[index];
        return (
          <div
            key={index}
            className={styles.menuCell}
            data-part="menu-cell"
            style={{ gridColumn: column, gridRow: `${top + 1} / span ${cardSize}` }}
          >
            <MenuCard item={item} height={cardSize} width={cardWidth} onOpen={() => onOpen(index)} />
          </div>
        );
      })}
    </nav>
  );
}
