// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Disruption } from './disruption';
import { ServiceStatus } from './servicestatus';

// `getByRole` throws on more than one match, so a page left over from the first test would break
// the level 1 lookup in the second.
afterEach(cleanup);

// The middle record has null for both texts, and the last has no id.
it('Disruption shows one block per notice, in order, and survives missing texts', () => {
  render(
    <Disruption
      records={[
        {
          name: 'Central',
          description: 'Minor delays between White City and Liverpool Street.',
          id: 'central',
        },
        { name: null, description: null },
        { name: 'Elizabeth line', description: 'No service between Paddington and Abbey Wood.' },
      ]}
    />,
  );
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Disruption');
  // The null name still gets its heading, as an empty text, so three records give three headings.
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
    'Central',
    '',
    'Elizabeth line',
  ]);
  expect(screen.getByText('No service between Paddington and Abbey Wood.')).toBeTruthy();
});

it('ServiceStatus reads a rich description as text: bold stays bold, no other markup is drawn', () => {
  // Covers three cases at once: a tag that is kept, one that is dropped whole, and one that loses
  // only its markup.
  const description = '<b>Minor delays</b> <img src=x onerror="alert(1)"> on the <i>Jubilee</i> line';
  const { container } = render(<ServiceStatus summary="Minor Delays" description={description} />);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Service Status');
  expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Minor Delays');
  // Compares `innerHTML` because `textContent` would hide the tags: `b` comes out as `strong`,
  // while `i` leaves just its word.
  expect(container.querySelector('[data-part~=text-card]')?.innerHTML).toBe(
    // The dropped picture leaves the blanks on either side of it.
    '<p><strong>Minor delays</strong>  on the Jubilee line</p>',
  );
});
