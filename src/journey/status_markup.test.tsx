// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { statusPieces, StatusText, type StatusPiece } from './status_markup';

// Each render adds its container to the shared jsdom document, so it is unmounted before the next
// test draws.
afterEach(() => cleanup());

const plain = (text: string): StatusPiece => ({ text, bold: false });
const bold = (text: string): StatusPiece => ({ text, bold: true });

describe('status markup', () => {
  it.each<[string, string, StatusPiece[]]>([
    ['plain text', 'Good service', [plain('Good service')]],
    [
      'bold and a line break',
      '<b>Central line:</b> Minor delays.<br/>Tickets are valid on buses.',
      [bold('Central line:'), plain(' Minor delays.'), 'break', plain('Tickets are valid on buses.')],
    ],
    [
      'a script is dropped with its text',
      'Delays<script>window.hacked = 1</script> ahead',
      [plain('Delays ahead')],
    ],
    [
      'an image and its handler are dropped',
      '<img src="x" onerror="window.hacked = 1">Part closure <strong>this weekend</strong>',
      [plain('Part closure '), bold('this weekend')],
    ],
    [
      'other tags keep only their text, paragraphs on lines of their own',
      '<p>Route 25 is diverted via <i>Kingsway</i>.</p><p><a href="javascript:alert(1)">Details</a></p>',
      [plain('Route 25 is diverted via Kingsway.'), 'break', plain('Details')],
    ],
    ['entities read as the characters they are', 'A &amp; B &lt;b&gt;', [plain('A & B <b>')]],
    ['nothing', '', []],
  ])('%s', (_name, markup, pieces) => {
    // The whole list is compared, so joins count too. In the script case the text on both sides of
    // the dropped element is not bold, and it must come back as the single piece "Delays ahead".
    expect(statusPieces(markup)).toEqual(pieces);
  });

  it('draws only bold, breaks and text, and runs nothing from the answer', () => {
    const { container } = render(
      <p>
        <StatusText
          markup={
            '<b onclick="x()">Bank:</b><br/><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>Closed'
          }
        />
      </p>,
    );
    // The attributes go because StatusText builds its own elements from the pieces: the bold text
    // returns as a strong element without its onclick. The image has no text inside, so it leaves
    // no piece at all.
    expect(container.innerHTML).toBe('<p><strong>Bank:</strong><br>Closed</p>');
    // The image's handler and the script would each set this global if either ran.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
