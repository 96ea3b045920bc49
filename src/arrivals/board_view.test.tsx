// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { BusArrivals } from '../bus_arrivals';
import { DatabaseFav } from '../favorite_database';
import { Navigator } from '../platform/navigator';
import * as Screens from '../screens';
import { StationArrivals } from '../station_arrivals';
import { StationTimetable } from '../station_timetable';
import { fixtures, hydeParkCorner, NOW, oxfordCircus, tottenhamCourtRoad } from '../testing/boards';
import { deferred } from '../testing/deferred';
import type { Json } from '../utils/json';
import { decodeTimetable } from './scheduled';
import styles from './board.module.css';

beforeEach(() => {
  // Only the clock is fixed; timers run for real so React and the toolkit behave as in the app.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Stubs for what the boards ask for beside their arrivals; each test sets its own arrivals or
  // timetable answer.
  vi.spyOn(DatabaseFav.instance, 'querySearchData').mockResolvedValue(true);
  vi.spyOn(DatabaseFav.instance, 'insertData').mockResolvedValue(1);
  // The badge needs at least one disruption record. This answer is given whatever line ids are
  // asked for, so the departure board gets it too.
  vi.spyOn(Apidata, 'disruption').mockResolvedValue(fixtures.centralStatus());
});

afterEach(() => {
  // Unmounts what the test rendered, or the next test's queries could match two boards.
  cleanup();
  vi.useRealTimers();
});

describe('the sync line of both boards', () => {
  it('shows "Last Sync —" before the first answer, then the answer\'s time and age', async () => {
    // Held answers keep a board in its state before the first load ends, for as long as the test
    // needs it.
    const station = deferred<Json[] | null>();
    const stop = deferred<Json[] | null>();
    // Both screens call the same request, so the mode argument decides which held answer each one
    // gets.
    vi.spyOn(Apidata, 'getStationArrivals').mockImplementation((_line, _stop, mode) =>
      mode === 'bus' ? stop.promise : station.promise,
    );
    render(<StationArrivals {...oxfordCircus} />);
    expect(screen.getByText('Last Sync —')).toBeTruthy();
    // The station board goes away with its load still pending; `station` is never resolved.
    cleanup();
    render(<BusArrivals {...hydeParkCorner} />);
    expect(screen.getByText('Pull down to refresh | Last Sync —')).toBeTruthy();
    // The async act lets the load's promise chain and the redraw finish before the line is read.
    await act(async () => stop.resolve(fixtures.busStop()));
    // `textContent` joins the words and the age. `getByText` compares an element's own text only,
    // which is why other tests find the line without its age.
    expect(document.querySelector('[data-part~=board-sync]')?.textContent).toBe(
      'Pull down to refresh | Last Sync 08:40 AM · 0 s ago',
    );
  });
});

describe('StationArrivals view', () => {
  it('draws groups with their headers and rows, the sync time and the station card', async () => {
    vi.spyOn(Apidata, 'getStationArrivals').mockResolvedValue(fixtures.centralArrivals());
    render(<StationArrivals {...oxfordCircus} />);
    // Waits for the load to be drawn; the queries after it can then run at once.
    const epping = await screen.findByText('Destination: Epping Underground Station');
    expect(screen.getByText('Last Sync 08:40 AM')).toBeTruthy();
    expect(screen.getByText('Arr/Dep for Oxford Circus')).toBeTruthy();
    // Counting inside the section keeps the rows of other destinations out.
    const group = epping.closest('section') as HTMLElement;
    expect(within(group).getByText('Service Towards Epping')).toBeTruthy();
    expect(group.querySelectorAll('[data-part~=row]')).toHaveLength(2);
    // The parts run together because `textContent` puts nothing between elements. The times agree:
    // 08:40 and 2 minutes give 08:42.
    expect(group.querySelector('[data-part~=row]')?.textContent).toBe(
      'Eastbound - Platform 6Arriving in : 2 MinDeparture : 08:42 AMCurrent Location : Between Bond Street and Oxford CircusLine : Central',
    );
    const ruislip = screen
      .getByText('Destination: West Ruislip Underground Station')
      .closest('section') as HTMLElement;
    // Looked up within this group, so a "NOW" under another destination would not satisfy it.
    expect(within(ruislip).getByText('NOW')).toBeTruthy();
  });

  it('turns the refresh icon while a load runs and fills the heart when tapped', async () => {
    // The load cannot end until this resolves, so the icon is seen turning first and still
    // afterwards.
    const answer = deferred<Json[] | null>();
    vi.spyOn(Apidata, 'getStationArrivals').mockReturnValue(answer.promise);
    render(<StationArrivals {...oxfordCircus} />);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    expect(refresh.querySelector('svg')?.classList.contains(styles.spin)).toBe(true);
    await act(async () => answer.resolve(fixtures.centralArrivals()));
    expect(refresh.querySelector('svg')?.classList.contains(styles.spin)).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Add to Favorites' }));
    // The toggle is asynchronous and the button's name changes with it, so the button is awaited
    // under its new name.
    expect(await screen.findByRole('button', { name: 'Remove from Favorites' })).toBeTruthy();
  });

  it('shows status and cause on a departure board, and opens the disruptions from the badge', async () => {
    // Records the navigation instead of performing it; the element handed over is checked below.
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    vi.spyOn(Apidata, 'getStationArrivals').mockResolvedValue(fixtures.elizabethDepartures());
    render(<StationArrivals {...tottenhamCourtRoad} />);
    expect(await screen.findByText('Cause : A signal failure at Stratford')).toBeTruthy();
    // Any status other than exactly "OnTime" counts as late, and only a late one takes this class.
    expect(screen.getByText('Status : Delayed').className).toContain(styles.rowLate);
    expect(screen.getAllByText('Status : On time')[0].className).not.toContain(styles.rowLate);
    // `queryByText` returns null where `getByText` would throw, so it can prove that no group
    // header is drawn.
    expect(screen.queryByText(/^Service Towards/)).toBeNull();
    // Disruptions are requested only once a board is shown, so the badge can come later than the
    // rows and has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Disruption' }));
    // The pushed value is a React element that was never rendered; its type is the screen itself.
    expect(push.mock.calls[0][0].type).toBe(Screens.Disruption);
  });

  it('the error view leads to the timetable', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    // An empty answer ends in the "not available" message, not in the text of a failed load.
    vi.spyOn(Apidata, 'getStationArrivals').mockResolvedValue([]);
    render(<StationArrivals {...oxfordCircus} />);
    expect(await screen.findByText(/^Live updates are not available for this location/)).toBeTruthy();
    fireEvent.click(screen.getByText('Check Timetable'));
    expect(push.mock.calls[0][0].type).toBe(Screens.StationTimetable);
    // The timetable gets the whole place, with nothing added or dropped.
    expect(push.mock.calls[0][0].props).toEqual(oxfordCircus);
  });
});

describe('a board shown from its kept timetable', () => {
  it.each([
    ['a stop names the route it was kept for', () => <BusArrivals {...hydeParkCorner} />, 'Route 10'],
    ['a station, whose timetable is its own line', () => <StationArrivals {...oxfordCircus} />, null],
  ])('%s', async (_name, board, route) => {
    // The kept schedules are stored as JSON of the decoded form, so the fixture goes through the
    // real decoder first.
    const decoded = decodeTimetable(fixtures.centralTimetable(), 'Kept');
    // Narrows the type for `decoded.data` and stops here if the fixture gives no schedules.
    if (decoded.kind !== 'data') throw new Error('the fixture has no schedules');
    // Both cases keep the same route "10", so its absence at the station comes from the screen and
    // not from the data.
    vi.spyOn(DatabaseFav.instance, 'keptTimetableAt').mockResolvedValue({
      routeType: '10',
      schedules: JSON.stringify(decoded.data),
      keptAt: NOW,
    });
    // A null answer makes the load fail, which leaves the kept timetable to be shown.
    vi.spyOn(Apidata, 'getStationArrivals').mockResolvedValue(null);
    render(board());
    await screen.findByText('Timetable : Monday - Thursday');
    // A missing element gives undefined, which `?? null` turns into the null the station case
    // expects.
    expect(document.querySelector('[data-part~=scheduled-route]')?.textContent ?? null).toBe(route);
  });
});

describe('BusArrivals view', () => {
  it('numbers the cards from 1 and filters them, and the "Towards" card over them, with the chips', async () => {
    const stop = fixtures.busStop();
    // Gives the N9 a direction of its own before the answer is served, so the card over the list
    // must change with the filter.
    for (const arrival of stop) if (arrival.lineName === 'N9') arrival.towards = 'Trafalgar Square';
    vi.spyOn(Apidata, 'getStationArrivals').mockResolvedValue(stop);
    render(<BusArrivals {...hydeParkCorner} />);
    await screen.findByText('Pull down to refresh | Last Sync 08:40 AM');
    // A function, so the heading is read afresh after each click.
    const card = () => screen.getByRole('heading', { name: /^Towards / }).textContent;
    expect(card()).toBe('Towards Knightsbridge or VictoriaPlatform RF');
    const chips = within(screen.getByRole('group', { name: 'Lines' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['All', 'true'],
      ['9', 'false'],
      ['10', 'false'],
      ['N9', 'false'],
    ]);
    expect(document.querySelectorAll('[data-part~=stop-number]')).toHaveLength(6);
    fireEvent.click(chips[3]);
    const cards = [...document.querySelectorAll('[data-part~=stop-card]')].map((c) => c.textContent);
    // Numbering restarts at 1 for the filtered list. 25 minutes from 08:40 is 09:05.
    expect(cards).toEqual(['1.Destination: Heathrow AirportN9Arriving in : 25 MinDeparture : 09:05 AM']);
    // The N9's own direction; its stop letter is not sent.
    expect(card()).toBe('Towards Trafalgar SquarePlatform Unknown');
    // The chips found before the first click are used again, so filtering must keep their elements
    // in the page.
    fireEvent.click(chips[0]);
    expect(card()).toBe('Towards Knightsbridge or VictoriaPlatform RF');
  });
});

describe('StationTimetable view', () => {
  it('draws a card per schedule with the separator only on the long one', async () => {
    vi.spyOn(Apidata, 'getStationTimetable').mockResolvedValue(fixtures.centralTimetable());
    render(<StationTimetable {...oxfordCircus} />);
    const weekday = (await screen.findByText('Monday - Thursday')).closest('section') as HTMLElement;
    const sunday = screen.getByText('Sunday').closest('section') as HTMLElement;
    // The long schedule draws 16 chips and a separator, while Sunday draws 19 and none, so the
    // chip count alone does not tell which is longer.
    expect(weekday.querySelectorAll('[data-part~=time-chip]')).toHaveLength(16);
    // Read through `textContent` because the exact spaces matter, and `getByText` would trim and
    // collapse them.
    expect(weekday.querySelector('[data-part~=time-separator]')?.textContent).toBe(
      '  -  -  -  -  -  -  -  -  ',
    );
    expect(sunday.querySelectorAll('[data-part~=time-chip]')).toHaveLength(19);
    expect(sunday.querySelector('[data-part~=time-separator]')).toBeNull();
    expect(screen.getByText('Pull down to refresh')).toBeTruthy();
  });
});
