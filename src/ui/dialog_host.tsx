import { useEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useLatest } from '../utils/use_latest';
import styles from './decorations.module.css';

export interface DialogOptions {
  /** Accessible name of the dialog. */
  label?: string;
  /** Whether a tap on the scrim or Escape closes it (true by default). */
  dismissible?: boolean;
}

export interface OpenDialog extends Required<DialogOptions> {
  id: number;
  render: (close: () => void) => ReactNode;
  close: () => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a modal dialog over everything; returns the function that closes it (also handed to
 * `render`). Closing twice is harmless.
 *
 *   showDialog((close) => <CustomDialogBox ... onClose={close} />, { label: 'Rate the app' });
 */
export function showDialog(
  render: (close: () => void) => ReactNode,
  options: DialogOptions = {},
): () => void {
  const id = nextId++;
  const close = (): void => {
    if (!dialogs.some((d) => d.id === id)) return;
    dialogs = dialogs.filter((d) => d.id !== id);
    emit();
  };
  dialogs = [
    ...dialogs,
    { id, render, close, label: options.label ?? '', dismissible: options.dismissible ?? true },
  ];
  emit();
  return close;
}

/** The dialogs currently shown, bottom first. */
export function openDialogs(): readonly OpenDialog[] {
  return dialogs;
}

/** Closes the top dialog if it may be dismissed (the system back action); true when one was closed. */
export function dismissTopDialog(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps keyboard focus inside `ref` while `active`: focus moves in on activation, Tab and
 * Shift+Tab wrap around, Escape calls `onEscape`, and focus returns where it was afterwards.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape?: () => void,
): void {
  const escape = useLatest(onEscape);
  useEffect(() => {
    const box = ref.current;
    if (!active || !box) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusables = (): HTMLElement[] => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    (focusables()[0] ?? box).focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables();
      if (items.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      if (event.shiftKey && (current === first || !box.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !box.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    box.addEventListener('keydown', onKey);
    return () => {
      box.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref, active, escape]);
}

function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const dismiss = dialog.dismissible ? dialog.close : undefined;
  useFocusTrap(box, isTop, dismiss);
  return (
    <div
      className={styles.dialogLayer}
      data-part="dialog-layer"
      inert={!isTop}
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss?.();
      }}
    >
      <div
        ref={box}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label || undefined}
        tabIndex={-1}
      >
        {dialog.render(dialog.close)}
      </div>
    </div>
  );
}

/** Draws the open dialogs above the navigation stack; mounted once by the app root. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, openDialogs, openDialogs);
  return (
    <>
      {shown.map((dialog, i) => (
        <DialogLayer key={dialog.id} dialog={dialog} isTop={i === shown.length - 1} />
      ))}
    </>
  );
}
