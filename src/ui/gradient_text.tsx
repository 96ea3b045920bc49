import type { CSSProperties } from 'react';
import { css, type Argb } from '../utils/colors';
import styles from './decorations.module.css';

export interface GradientTextProps {
  text: string;
  /** Left and right colours of the fill. */
  colors: readonly [Argb, Argb];
  /** Font size in px. */
  size: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Bold "Gabriela" text filled with a left-to-right gradient spread over the text's own box, so the
 * first colour sits at its left edge and the second at its right, whatever its length.
 */
export function GradientText({ text, colors, size, className, style }: GradientTextProps) {
  return (
    <span
      className={className ? `${styles.gradientText} ${className}` : styles.gradientText}
      style={
        {
          fontSize: size,
          '--qb-gradient': `linear-gradient(90deg, ${css(colors[0])}, ${css(colors[1])})`,
          ...style,
        } as CSSProperties
      }
    >
      {text}
    </span>
  );
}
