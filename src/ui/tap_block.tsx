import type { ReactNode } from 'react';

/** A block that is one button when tapping it opens something, else a plain block. */
export function TapBlock({
  className,
  onClick,
  children,
}: {
  className: string;
  onClick?: (() => void) | null;
  children: ReactNode;
}) {
  return onClick ? (
    <button type="button" className={className} onClick={onClick}>
      {children}
    </button>
  ) : (
    <div className={className}>{children}</div>
  );
}
