// Placeholder: the home-screen helper replaces this file (same exports).
import type { ReactNode } from 'react';
import { Navigator } from '../platform/navigator';

export function BackButton({ onClick }: { onClick?: () => void }) {
  return <button type="button" aria-label="Back" onClick={onClick ?? (() => Navigator.pop())}>‹</button>;
}

export function CurvedHeaderBox({ children }: { children?: ReactNode }) {
  return <header style={{ minHeight: 80 }}>{children}</header>;
}

export function HeaderWidget({ title, onBack, trailing }: { title: string; onBack?: () => void; trailing?: ReactNode }) {
  return (
    <CurvedHeaderBox>
      <BackButton onClick={onBack} />
      <h1>{title}</h1>
      {trailing}
    </CurvedHeaderBox>
  );
}
