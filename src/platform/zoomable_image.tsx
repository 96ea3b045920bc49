import { useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useElementSize } from '../utils/use_element_size';
import styles from './zoomable_image.module.css';

export interface ZoomableImageProps {
  /** Address of the picture (a blob address of a stored file). */
  src: string;
  /** The picture's own size in pixels. */
  pixelWidth: number;
  pixelHeight: number;
  label: string;
  /** The picture cannot be drawn. */
  onError?: () => void;
  /** Buttons drawn over the picture, given what they can do to it (zoom without a pinch or a wheel). */
  controls?: (zoom: ZoomControls) => ReactNode;
}

/** What a button can do to the picture's zoom. */
export interface ZoomControls {
  /** Twice as large, about the middle of the view. */
  zoomIn(): void;
  /** Half as large, about the middle of the view. */
  zoomOut(): void;
  /** Back to the whole picture fitted and centred, as it opened. */
  fit(): void;
}

/** The zoom limits of a picture shown fitted into a box, as multiples of the fitted size. */
export function zoomLimits(fit: number): { minScale: number; maxScale: number } {
  // Zoomed in fully, one picture pixel covers at least two screen pixels: small print stays readable.
  return { minScale: 0.8, maxScale: Math.max(1.2, fit > 0 ? 2 / fit : 1.2) };
}

/** The zoom rounded to quarter powers of two, so the steps change (and the view redraws) only now and then. */
export function zoomStepBase(scale: number): number {
  return 2 ** (Math.round(Math.log2(Math.max(scale, 1e-3)) * 4) / 4);
}

/** The moving layer, for the tests that read its transform. */
const CONTENT_PART: Record<string, string> = { 'data-part': 'zoomable-content' };

/**
 * A picture that fills its box, fitted whole at first, with pinch, double-tap and wheel zoom and
 * panning. The wrapper carries `data-pixel-scale`: screen pixels per picture pixel right now.
 *
 *   <ZoomableImage src={url} pixelWidth={4800} pixelHeight={3400} label="Tube Map" />
 */
export function ZoomableImage({
  src,
  pixelWidth,
  pixelHeight,
  label,
  onError,
  controls,
}: ZoomableImageProps) {
  const { ref: box, width, height } = useElementSize<HTMLDivElement>({ width: 0, height: 0 });
  const [loaded, setLoaded] = useState(false);

  // The library zooms by adding its steps; steps that grow with the zoom make every notch of the
  // wheel and every double tap zoom by the same factor, from the whole map to its finest print.
  const [zoomLevel, setZoomLevel] = useState(1);
  const fit = width > 0 && height > 0 ? Math.min(width / pixelWidth, height / pixelHeight) : 0;
  const { minScale, maxScale } = zoomLimits(fit);
  const showScale = (scale: number): void => {
    box.current?.setAttribute('data-pixel-scale', String(scale * fit));
    setZoomLevel(zoomStepBase(scale));
  };
  return (
    <div
      ref={box}
      className={styles.zoomable}
      data-part="zoomable"
      data-pixel-scale={fit}
      data-max-pixel-scale={maxScale * fit}
    >
      {fit > 0 ? (
        <TransformWrapper
          key={`${width}x${height}`}
          minScale={minScale}
          maxScale={maxScale}
          initialScale={1}
          centerOnInit
          limitToBounds
          smooth
          wheel={{ step: 0.002 * zoomLevel }}
          doubleClick={{ mode: 'zoomIn', step: zoomLevel }}
          // On the focused picture the arrow keys move it; plus and minus zoom like a double tap.
          keyboard={{ disabled: false, zoomStep: zoomLevel, panStep: 60 }}
          zoomAnimation={{ size: 0 }}
          onTransform={(_ref, state) => showScale(state.scale)}
        >
          {({ zoomIn, zoomOut, resetTransform, instance }) => (
            <>
              <TransformComponent
                wrapperClass={styles.zoomableWrapper}
                contentClass={styles.zoomableContent}
                contentProps={CONTENT_PART}
                wrapperProps={{
                  tabIndex: 0,
                  role: 'group',
                  'aria-label': `${label}, moved by the arrow keys`,
                }}
              >
                <img
                  src={src}
                  alt={label}
                  width={Math.round(pixelWidth * fit)}
                  height={Math.round(pixelHeight * fit)}
                  draggable={false}
                  onLoad={() => setLoaded(true)}
                  onError={onError}
                />
              </TransformComponent>
              {/* The library's steps add to the scale: the current scale doubles it, half of it halves it. */}
              {controls?.({
                zoomIn: () => void zoomIn(instance.state.scale),
                zoomOut: () => void zoomOut(instance.state.scale / 2),
                fit: () => void resetTransform(),
              })}
            </>
          )}
        </TransformWrapper>
      ) : null}
      {loaded ? null : (
        <span className={styles.zoomableProgress} role="progressbar" aria-label="Opening the map" />
      )}
    </div>
  );
}
