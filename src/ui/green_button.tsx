import type { ReactNode } from 'react';

/** The app's green pill button; `className` adds a screen's own placement. */
export function GreenButton({
  className,
  onClick,
  children,
}: {
  className?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `qb-green-button ${className}` : 'qb-green-button'}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
