import { Fragment } from 'react';

/** A run of status text, bold or not, or a line break. */
export type StatusPiece = { text: string; bold: boolean } | 'break';

/** Elements whose content is not text a traveller reads. */
const UNREAD = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'MATH']);
const BOLD = new Set(['B', 'STRONG']);
/** Elements that stand on lines of their own: their text is not run into the text before it. */
const BLOCK = new Set(['P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TABLE', 'TR']);

/**
 * The planner's rich status text as pieces: bold runs and line breaks are kept, every other tag
 * and every attribute is dropped, keeping only its text. The markup is read in an inert
 * document (no script runs, nothing loads); the answer never becomes part of the page as HTML.
 */
export function statusPieces(markup: string): StatusPiece[] {
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  const pieces: StatusPiece[] = [];
  const walk = (node: Node, bold: boolean): void => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.textContent ?? '';
        const last = pieces[pieces.length - 1];
        if (text === '') continue;
        if (last !== undefined && last !== 'break' && last.bold === bold) last.text += text;
        else pieces.push({ text, bold });
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).tagName.toUpperCase();
        if (name === 'BR') pieces.push('break');
        else if (UNREAD.has(name)) continue;
        else {
          const last = pieces[pieces.length - 1];
          if (BLOCK.has(name) && last !== undefined && last !== 'break') pieces.push('break');
          walk(child, bold || BOLD.has(name));
        }
      }
    }
  };
  walk(body, false);
  return pieces;
}

/** A status text drawn from its pieces: bold as bold, breaks as breaks, all else as plain text. */
export function StatusText({ markup }: { markup: string }) {
  return (
    <>
      {statusPieces(markup).map((piece, i) =>
        piece === 'break' ? (
          <br key={i} />
        ) : piece.bold ? (
          <strong key={i}>{piece.text}</strong>
        ) : (
          <Fragment key={i}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
}
