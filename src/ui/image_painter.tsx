import { useLayoutEffect, type CSSProperties } from 'react';
import { WHITE } from '../palette';
import { css } from '../utils/colors';
import { useElementSize } from '../utils/use_element_size';
import styles from './decorations.module.css';

/** A decoded bitmap: an `<img>` that has loaded, an `ImageBitmap` or a canvas. */
export type PaintableImage = HTMLImageElement | ImageBitmap | HTMLCanvasElement;

export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a 2D context the painter uses (a recording fake in tests). */
export type PaintContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'>;

function pixelSize(image: PaintableImage): { width: number; height: number } {
  return 'naturalWidth' in image ? { width: image.naturalWidth, height: image.naturalHeight } : image;
}

/**
 * Where the image lands in an area of w×h: its full pixel size fitted to the area's width,
 * keeping the aspect ratio, and centred vertically.
 */
export function fittedRect(w: number, h: number, image: { width: number; height: number }): SourceRect {
  const height = image.width > 0 ? (image.height * w) / image.width : 0;
  return { x: 0, y: (h - height) / 2, width: w, height };
}

/** White background, then the source rectangle of the image stretched into its fitted place. */
export function paintImage(
  ctx: PaintContext,
  w: number,
  h: number,
  image: PaintableImage,
  source: SourceRect,
): void {
  ctx.fillStyle = css(WHITE);
  ctx.fillRect(0, 0, w, h);
  const to = fittedRect(w, h, pixelSize(image));
  ctx.drawImage(image, source.x, source.y, source.width, source.height, to.x, to.y, to.width, to.height);
}

export interface ImagePainterProps {
  image: PaintableImage;
  source: SourceRect;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

/**
 * Shows a cut-out of an image: the source rectangle magnified to the width of the box, on white.
 * Fills its box and paints sharp at the screen's pixel density.
 */
export function ImagePainter({ image, source, className, style, label }: ImagePainterProps) {
  const { ref, width, height } = useElementSize<HTMLCanvasElement>({ width: 300, height: 150 });
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintImage(ctx, width, height, image, source);
  }, [ref, width, height, image, source]);
  return (
    <canvas
      ref={ref}
      className={className ? `${styles.imagePainter} ${className}` : styles.imagePainter}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
