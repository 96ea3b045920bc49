/*
 * Pins the wording of the three messages for an unsuccessful nearest search, which are built by
 * putting one noun into a shared opening.
 */
import { describe, expect, it } from 'vitest';
import { noNearestMessages } from './location_steps';

describe('noNearestMessages', () => {
  it('words each failure exactly, with the thing searched for', () => {
    // The space before the comma belongs to the expected text, so tidying it in either place
    // breaks the match.
    expect(noNearestMessages('Cab')).toEqual({
      denied: 'No Nearest Cab found , Location permissions are denied',
      noLocation: 'No Nearest Cab found , Location not found',
      noneFound:
        'No Nearest Cab found , Kindly ensure you are connected to internet with location service enabled.',
    });
  });
});
