// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { memoryFiles } from '../platform/files.fake';
import { databaseOpener } from '../platform/sqlite';
import { fakeTabs } from '../platform/sqlite.fake';
import { RecentPlaces } from '../recent_places_database';
import { deferred } from '../testing/deferred';
import type { JsonObject } from '../utils/json';
import { StationSearch } from './station_search';
import { SEARCH_HINT } from './station_search_state';

beforeEach(async () => {
  RecentPlaces.openWith(databaseOpener({ files: memoryFiles(), tabs: fakeTabs().tab() }));
  // The order matters: the place remembered last is the newest, so Bank is expected above Victoria
  // in the list.
  for (const [id, name] of [
    ['940GZZLUVIC', 'Victoria Underground Station'],
    ['940GZZLUBNK', 'Bank Underground Station'],
  ])
    await RecentPlaces.instance.remember({ id, name, modes: ['tube'], zone: '1' });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The query form gives null for a missing region instead of throwing, so the same helper can
 * assert both presence and absence.
 */
const recent = () => screen.queryByRole('region', { name: 'Recent' });
const found = () => screen.queryByRole('region', { name: 'Stations and stops' });

it('lists the recent places while the field is empty and the search in use; a search cleared mid-way leaves nothing behind', async () => {
  // Held open by hand, so the field can be cleared while the request is still under way.
  const pending = deferred<JsonObject | null>();
  const search = vi.spyOn(Apidata, 'searchStopPoints').mockReturnValue(pending.promise);
  render(<StationSearch />);
  const field = screen.getByRole('searchbox', { name: SEARCH_HINT });
  act(() => field.focus());
  // The recent places come through a lazy import and a database read, so they appear some time
  // after the focus.
  await waitFor(() => expect(recent()).not.toBeNull());
  expect(
    within(recent()!)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual([
    expect.stringContaining('Bank Underground Station'),
    expect.stringContaining('Victoria Underground Station'),
  ]);

  fireEvent.change(field, { target: { value: 'oxford' } });
  expect(recent()).toBeNull();
  // This test runs on real timers, so the wait has to outlast the 250 ms typing pause.
  await waitFor(() => expect(search).toHaveBeenCalledWith('oxford'));

  fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
  expect(recent()).not.toBeNull();
  // The async act lets the answer's follow-up steps run before the check. Clearing has superseded
  // the search, so the readable Oxford Circus match must not open a results region.
  await act(async () =>
    pending.resolve({ matches: [{ id: '940GZZLUOXC', name: 'Oxford Circus Underground Station' }] }),
  );
  expect([recent() !== null, found()]).toEqual([true, null]);

  // The focus leaving the field for a recent place (a tab, a press) keeps the list under it.
  fireEvent.focusOut(field, { relatedTarget: within(recent()!).getAllByRole('button')[1] });
  // The new focus target lies inside the search's own box, so the blur handler leaves the state
  // active.
  expect(recent()).not.toBeNull();
  // Once the focus leaves the search, neither the recent places nor the late answer show.
  act(() => field.blur());
  expect([recent(), found()]).toEqual([null, null]);
});
