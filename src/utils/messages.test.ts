// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LIVE_UPDATES_UNAVAILABLE, notFoundFor } from '../arrivals/arrival_record';
import { NO_FAVOURITE } from '../favorite';
import { SERVER_PROBLEM } from './messages';

// The screens' own words, written out once: the tests of each screen compare with these
// constants, so a slip in a constant would otherwise pass everywhere.
describe('what the screens say when they have nothing to show', () => {
  it.each([
    [
      'the line lists, the line route, the boards and the timetable, failing',
      SERVER_PROBLEM,
      'There may be a problem with the server. Please try again later \n Sorry for inconvenience',
    ],
    [
      'the boards, without live arrivals',
      LIVE_UPDATES_UNAVAILABLE,
      'Live updates are not available for this location at the moment. Please see Timetables to check the frequency of your service.',
    ],
    [
      'the timetable, without schedules',
      notFoundFor('Oxford Circus'),
      'Arrivals not found for Oxford Circus',
    ],
    ['the favourites', NO_FAVOURITE, 'No Favorite Found'],
  ])('%s', (_where, shown, literal) => {
    expect(shown).toBe(literal);
  });
});
