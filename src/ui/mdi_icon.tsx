export interface MdiIconProps {
  /** The icon's path in the Material Design set's 24×24 box. */
  path: string;
  /** Fill colour (a theme variable such as "var(--qb-icon-muted)"); without one the path takes the fill its stylesheet gives. */
  color?: string;
  className?: string;
  size?: number;
}

/** A Material Design icon; decorative (the text or label beside it says what it means). */
export function MdiIcon({ path, color, className, size = 24 }: MdiIconProps) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} style={color ? { fill: color } : undefined} />
    </svg>
  );
}
