/** A Material Design icon path drawn in one colour; decorative (the text beside it says what it means). */
export function MdiIcon({ path, color, size = 20 }: { path: string; color: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d={path} fill={color} />
    </svg>
  );
}
