/*
 * Draws one journey as a column of walks, rides and access steps between a start and an end
 * banner, and adds live departure times when they arrive. The state object keeps the step maps; as
 * it starts it clears old times, asks for new ones by the journey's signature and writes the
 * answer into those same maps. The blocks hold no state of their own: they read the maps on every
 * draw and hand taps back to the state with the step's index. Changes to a step go through
 * `setState`, so that the view is drawn again.
 */
import { createElement, type ReactNode } from 'react';
import {
  mdiCircleDouble,
  mdiElevator,
  mdiEscalator,
  mdiMapMarker,
  mdiStairs,
  mdiWheelchairAccessibility,
} from '@mdi/js';
import { Apidata } from './api_data';
import { MdiIcon as Icon } from './journey/icon';
import {
  isRideStep,
  isWalkStep,
  lineChipStyle,
  lineColor,
  type JourneyRecord,
  type StepMap,
} from './journey/journey_record';
import { applyJourneyTimes, clearTimes } from './journey/leg_times';
import { frequencyText, stopsText, vehicleIcon } from './journey/step_texts';
import { LiftNotices } from './journey/lift_notice';
import { stepOutages, type LiftOutage } from './journey/lift_outages';
import { Lottie } from './platform/lottie';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { lineTitle } from './ui/line_title';
import { StatusPage } from './ui/status_page';
import { UtilsData } from './utils/utils';
import journeyStyles from './journey/journey.module.css';
import journeyDetailsStyles from './journey/journey_details.module.css';
import stepFreeStyles from './journey/step_free.module.css';

/**
 * The journey is written to as well as read: folds and departure times are stored in its steps.
 */
export interface DirectionRouteProps {
  journey: JourneyRecord;
  start: string;
  destination: string;
  /** Lifts out of service at the journey's step-free stations. */
  outages?: readonly LiftOutage[];
  /** The journey's own address, when it can be planned again from one (a step-free journey). */
  address?: string;
}

/** The journey-times answer may take this long; the screen does not wait for it. */
export const JOURNEY_TIMES_LIMIT_MS = 8000;

/**
 * Fold flags are strings, and whatever is not "true" counts as closed. A missing flag therefore
 * becomes "true" on the first tap, then "false" on the next. `RideBlock` reads the flags by the
 * same rule.
 */
const flip = (value: string | undefined): string => (value === 'true' ? 'false' : 'true');

/**
 * One journey leg by leg, with the live departure times of its rides. The step maps belong to
 * the journey options screen: folds made here are still there when the journey opens again.
 */
export class _DirectionRouteState extends ScreenState {
  /** The journey-times request is out; the legs are drawn meanwhile and get their times when it answers. */
  timesLoading = true;
  /**
   * This is the journey's own array, not a copy, which is how folds outlive this screen.
   * `readonly` guards only the reference; the maps inside are changed in place. A journey without
   * steps gets an empty array instead.
   */
  readonly steps: StepMap[];
  readonly background = 'grey';

  constructor(readonly props: DirectionRouteProps) {
    super();
    this.steps = props.journey.steps ?? [];
  }

  /**
   * The load is started and not awaited, so the first draw does not hang on the request.
   */
  override initState(): void {
    void this.loadTimes();
  }

  /**
   * Ends in one of three ways: no signature, the time limit, or an answer. Each sets
   * `timesLoading` to false, and the first to do so decides whether times are shown.
   */
  async loadTimes(): Promise<void> {
    // Times of an earlier opening are stale by now.
    clearTimes(this.steps);
    const signature = this.props.journey.info.signature;
    // The old times are already cleared at this point, so a journey that cannot ask shows none
    // rather than outdated ones. Clearing the flag also ends the `aria-busy` state of the list.
    if (signature === undefined || signature === '') return this.setState(() => (this.timesLoading = false));
    const giveUp = () => this.setState(() => (this.timesLoading = false));
    // Set before the `await`, so the limit runs alongside the request. If it fires after an answer
    // was applied, it only sets the flag to false again and leaves the steps alone.
    this.after(JOURNEY_TIMES_LIMIT_MS, giveUp);
    const answer = await Apidata.journeyTimes(signature);
    // Both conditions can change during the `await`. With a limit of 8000 ms, an answer after 9000
    // ms finds `timesLoading` already false and is dropped, as is one that comes after the screen
    // has closed.
    if (!this.mounted || !this.timesLoading) return;
    // The times and the flag change in one update, so the list stops being busy in the same draw
    // that shows the times.
    this.setState(() => {
      applyJourneyTimes(this.steps, answer);
      this.timesLoading = false;
    });
  }

  /**
   * The index is the step's position in `steps`, as `DirectionRoute` counted it while drawing. An
   * index outside the array does nothing.
   */
  toggleStops(index: number): void {
    const step = this.steps[index];
    if (step) this.setState(() => (step.show_flag = flip(step.show_flag)));
  }

  /**
   * Kept apart from `show_flag`, so stops and times can be unfolded together. The flag alone shows
   * nothing: `RideBlock` also needs `journey_times` to be there.
   */
  toggleTimes(index: number): void {
    const step = this.steps[index];
    if (step) this.setState(() => (step.show_times = flip(step.show_times)));
  }

  /**
   * The badge that leads here is drawn only for a step with a `status_summary`; the description
   * may still be missing and is then passed on as an empty text.
   */
  openStatus(index: number): void {
    const step = this.steps[index];
    if (!step) return;
    UtilsData.navigate(
      createElement(Screens.ServiceStatus, {
        summary: step.status_summary ?? '',
        description: step.status_description ?? '',
      }),
    );
  }

  /**
   * Looks at both ends of the ride, so a lift that is out where the traveller gets off is also
   * reported on the ride's first tile. Either stop may be undefined.
   */
  outagesOf(step: StepMap): LiftOutage[] {
    return stepOutages(this.props.outages ?? [], [step.departure_stop, step.arrival_stop]);
  }
}

function EndBanner({ label, place }: { label: string; place: string }) {
  return (
    <div className={journeyDetailsStyles.endBanner} data-part="end-banner">
      <Icon path={mdiMapMarker} color="var(--qb-icon-marker)" size={30} />
      <span className={journeyDetailsStyles.endText}>
        <span className={journeyDetailsStyles.endLabel}>{label}</span>
        <span className={journeyDetailsStyles.endPlace} data-part="end-place">
          {place}
        </span>
      </span>
    </div>
  );
}

function WalkBlock({ step }: { step: StepMap }) {
  // The separator belongs to the duration: "4.28 mi" and "85.0 Min" give "4.28 mi , 85.0 Min",
  // while a walk without a duration shows "4.28 mi" alone. A ride keeps its separator in both
  // cases.
  const figures = (step.distance ?? '') + (step.duration !== undefined ? ' , ' + step.duration : '');
  return (
    <div className={journeyDetailsStyles.walkCard} data-part="walk-card">
      <Lottie src="assets/img/walker.json" className={journeyDetailsStyles.walker} />
      <span className={journeyDetailsStyles.walkText}>
        <strong>Walk</strong>
        <span className={journeyDetailsStyles.walkFigures}>{figures}</span>
      </span>
    </div>
  );
}

/**
 * Keys have to match a step's `obstacle` exactly, capitals included. An unknown or missing one
 * gets the wheelchair icon in `AccessBlock`, the same as WALKWAY.
 */
const OBSTACLE_ICONS: Readonly<Record<string, string>> = {
  LIFT: mdiElevator,
  ESCALATOR: mdiEscalator,
  STAIRS: mdiStairs,
  WALKWAY: mdiWheelchairAccessibility,
};

/** A lift, ramp, escalator or stairs on the way: "Take the lift down at Liverpool Street". */
function AccessBlock({ step }: { step: StepMap }) {
  return (
    <div className={journeyDetailsStyles.accessStep} data-part="access-step">
      <Icon
        path={OBSTACLE_ICONS[step.obstacle ?? ''] ?? mdiWheelchairAccessibility}
        color="currentColor"
        size={24}
      />
      <span>{step.instruction ?? ''}</span>
    </div>
  );
}

/**
 * A short name takes precedence over the icon: type "bus" and name "25" give "bus #25", and a name
 * without a type stands alone as "25". Only a ride without a short name gets the vehicle icon.
 */
function LineChip({ step }: { step: StepMap }) {
  return (
    <span className={journeyStyles.journeyLineChip} data-part="journey-line-chip" style={lineChipStyle(step)}>
      {step.line_shortname !== undefined ? (
        (step.vehicle_type !== undefined ? step.vehicle_type + ' #' : '') + step.line_shortname
      ) : (
        <Icon path={vehicleIcon(step)} color="currentColor" />
      )}
    </span>
  );
}

/** The unfolded departure times of a ride: a list of their own, under where they leave from. */
function Departures({ step }: { step: StepMap }) {
  // The times come as one string with a line break between them: "12:03 PM\n12:23 PM" gives two
  // entries. Splitting an empty string yields one empty piece, so the filter is what prevents a
  // blank list item.
  const times = (step.journey_times ?? '').split('\n').filter((time) => time !== '');
  // A ride whose stop is not named lists its times under no dangling "from".
  const label = step.departure_stop?.trim()
    ? `Next departures from ${step.departure_stop}`
    : 'Next departures';
  // The label is both the visible heading and the accessible name, which makes the section a
  // region that can be found by that name.
  return (
    <section className={journeyDetailsStyles.journeyDepartures} aria-label={label}>
      <span className={journeyDetailsStyles.journeyDeparturesLabel} data-part="journey-departures-label">
        {label}
      </span>
      <ul className={journeyDetailsStyles.departureTimes}>
        {times.map((time, i) => (
          <li key={i}>{time}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * One row of a ride, with a rail made of a line, a circle and a second line. The first tile makes
 * its upper line transparent and the last its lower one, so the coloured rail begins and ends at
 * the stops. The spans are still drawn, which keeps the rail's structure alike in each tile.
 */
function Tile({
  color,
  first,
  last,
  indicator,
  children,
}: {
  color: string;
  first?: boolean;
  last?: boolean;
  /**
   * Colour of the circle, separate from the line colour in `color`.
   */
  indicator: string;
  children: ReactNode;
}) {
  return (
    <div className={journeyDetailsStyles.rideTile}>
      <span className={journeyDetailsStyles.rideRail} aria-hidden="true">
        <span
          className={journeyDetailsStyles.rideLine}
          style={{ background: first ? 'transparent' : color }}
        />
        <Icon path={mdiCircleDouble} color={indicator} size={22} />
        <span
          className={journeyDetailsStyles.rideLine}
          style={{ background: last ? 'transparent' : color }}
        />
      </span>
      <div className={journeyDetailsStyles.rideTileBody}>{children}</div>
    </div>
  );
}

/** What a ride is called on its own: "Central line", "Bus 25", "DLR". */
const rideName = (step: StepMap): string =>
  step.line_shortname
    ? lineTitle({ lineName: step.line_shortname, modeName: step.vehicle_type ?? '' })
    : 'Ride';

/**
 * Three tiles: where to board, what can be unfolded, and where to get off. The step supplies the
 * texts and `index` goes back to the state, so both must refer to the same entry of `steps`.
 */
function RideBlock({ state, step, index }: { state: _DirectionRouteState; step: StepMap; index: number }) {
  const color = lineColor(step);
  const indicator = 'var(--qb-body-text)';
  const stopsOpen = step.show_flag === 'true';
  // This can be true while `journey_times` is undefined, for instance if the flag is still set
  // before an answer comes. Neither the toggle nor the list is drawn then, so both test for the
  // times too.
  const timesOpen = step.show_times === 'true';
  return (
    <section className={journeyDetailsStyles.ride} data-part="ride" aria-label="Ride">
      <Tile color={color} first indicator={indicator}>
        <span className={journeyDetailsStyles.rideStop} data-part="ride-stop">
          {step.departure_stop ?? ''}
        </span>
        <span className={journeyDetailsStyles.rideLineRow}>
          <LineChip step={step} />
          <span>{stopsText(step.num_stops)}</span>
        </span>
        {step.towards !== undefined ? (
          <span className={journeyDetailsStyles.rideTowards}>{'towards ' + step.towards}</span>
        ) : null}
        {/* A ride's duration is how often it runs; a step-free ride says how long it takes instead. */}
        <span className={journeyDetailsStyles.rideFigures} data-part="ride-figures">
          {(step.distance ?? '') + ' , ' + (frequencyText(step) || (step.ride_time ?? ''))}
        </span>
        {step.status_summary !== undefined ? (
          <button
            type="button"
            className={journeyDetailsStyles.statusBadge}
            data-part="status-badge"
            aria-label={`${rideName(step)}: Service Status`}
            onClick={() => state.openStatus(index)}
          >
            Service Status
          </button>
        ) : null}
        <LiftNotices outages={state.outagesOf(step)} />
      </Tile>
      <Tile color={color} indicator={indicator}>
        <span className={journeyDetailsStyles.rideToggles}>
          <button
            type="button"
            className={`${journeyDetailsStyles.toggle} ${journeyDetailsStyles.toggleStops}`}
            data-part="toggle-stops"
            aria-expanded={stopsOpen}
            onClick={() => state.toggleStops(index)}
          >
            {(stopsOpen ? '▲' : '▼') + stopsText(step.num_stops)}
          </button>
          {step.journey_times !== undefined ? (
            <button
              type="button"
              className={`${journeyDetailsStyles.toggle} ${journeyDetailsStyles.toggleTimes}`}
              aria-expanded={timesOpen}
              onClick={() => state.toggleTimes(index)}
            >
              {(timesOpen ? '▲' : '▼') + 'Departure Times'}
            </button>
          ) : null}
        </span>
        {stopsOpen ? (
          <span className={journeyDetailsStyles.journeyStopNames} data-part="journey-stop-names">
            {step.total_stops ?? ''}
          </span>
        ) : null}
        {timesOpen && step.journey_times !== undefined ? <Departures step={step} /> : null}
      </Tile>
      <Tile color={color} last indicator={indicator}>
        <span className={journeyDetailsStyles.getOff}>Get off at</span>
        <span className={journeyDetailsStyles.rideStop} data-part="ride-stop">
          {step.arrival_stop ?? ''}
        </span>
      </Tile>
    </section>
  );
}

export function DirectionRoute(props: DirectionRouteProps) {
  // The spread copies the props object only. `journey` stays the caller's own object, so what the
  // state writes into the steps reaches the records the caller holds.
  const state = useScreenState(() => new _DirectionRouteState({ ...props }));
  const { steps } = state;
  // The banners hang on the first and last step, not on the list: a journey of one step gets both
  // around it, and one without steps gets neither. A step of an unknown travel mode draws no block
  // of its own but still carries its banner. The index serves as key because steps are changed in
  // place and not reordered here.
  return (
    <StatusPage className={journeyStyles.journeyPage} title="Route Direction" background={state.background}>
      {state.props.journey.info.step_free === 'true' ? (
        <p className={`${stepFreeStyles.stepFreeMark} ${stepFreeStyles.stepFreeRoute}`}>
          <Icon path={mdiWheelchairAccessibility} color="currentColor" size={18} />
          Step-free
        </p>
      ) : null}
      <div className={journeyDetailsStyles.routeSteps} aria-busy={state.timesLoading}>
        {steps.map((step, i) => (
          <div key={i}>
            {i === 0 ? <EndBanner label="START FROM" place={state.props.start} /> : null}
            {isWalkStep(step) ? (
              <WalkBlock step={step} />
            ) : isRideStep(step) ? (
              <RideBlock state={state} step={step} index={i} />
            ) : step.travel_mode === 'ACCESS' ? (
              <AccessBlock step={step} />
            ) : null}
            {i === steps.length - 1 ? <EndBanner label="END AT" place={state.props.destination} /> : null}
          </div>
        ))}
      </div>
    </StatusPage>
  );
}
