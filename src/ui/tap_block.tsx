import type { ReactNode } from 'react';

/** A block that is one button when tapping it opens something, else a plain block. */
export function TapBlock({
  className,
  onClick,
  children,
  'data-part': part,
}: {
  className: string;
  onClick?: (() => void) | null;
  children: ReactNode;
  /** The part's name, for the tests that find it. */
  'data-part'?: string;
}) {
  return onClick ? (
    <button type="button" className={className} data-part={part} onClick={onClick}>
      {children}
    </button>
  ) : (
    <div className={className} data-part={part}>
      {children}
    </div>
  );
}
