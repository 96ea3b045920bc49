/*
 * Loads the journey options between two places and shows them as cards that open the details
 * screen. One state object holds the result, and its load takes one of two paths: the ordinary
 * planner, followed by a separate lift check, or the step-free planner, which brings its outages
 * with the journeys. Journeys, outages and, for step-free, keys are parallel arrays, so an index
 * must mean the same journey in all of them. After a wait the code checks that the screen is still
 * mounted, or the load still current, before it writes state.
 */
import { createElement } from 'react';
import { mdiClock, mdiMapMarkerDistance, mdiTimerSand, mdiWalk, mdiWheelchairAccessibility } from '@mdi/js';
import { Apidata } from './api_data';
import { departureText, resolveCoordinates } from './journey/coordinates';
import {
  decodeJourneys,
  isRideStep,
  isWalkStep,
  lineChipStyle,
  sectionHeading,
  type JourneyEntry,
  type SectionRecord,
  type StepMap,
} from './journey/journey_record';
import { LiftNotices } from './journey/lift_notice';
import { vehicleIcon } from './journey/step_texts';
import { liftOutages, type LiftOutage } from './journey/lift_outages';
import { stepFreeJourneyAddress, type StepFreeTrip } from './journey/step_free_address';
import type { StepFreeChoice } from './journey/step_free_choice';
import { planStepFree } from './journey/step_free_plan';
import { Lottie } from './platform/lottie';
import { ScreenState, SUPERSEDED, useScreenState } from './platform/screen_state';
import { failureText } from './utils/failure_text';
import { SERVER_PROBLEM } from './utils/messages';
import * as Screens from './screens';
import { LoadingListPage } from './ui/loading';
import { MESSAGE_COLOR } from './ui/screen_theme';
import { StatusPage } from './ui/status_page';
import { UtilsData } from './utils/utils';
import { MdiIcon as Icon } from './journey/icon';
import journeyStyles from './journey/journey.module.css';
import stepFreeStyles from './journey/step_free.module.css';

export interface DirectionListProps {
  start: string;
  destination: string;
  /**
   * Either coordinates such as "51.5151, -0.14197" or a place id such as "google:cw-station"; load
   * resolves both forms. An empty string makes an ordinary load fail before any request.
   */
  startLatlong: string;
  destinationLatlong: string;
  /** Epoch ms. */
  departureTime: number;
  /** Set: the options come from the step-free planner alone. */
  stepFree?: StepFreeChoice;
}

/** "Step-free to the train, avoiding escalators": what the step-free options were asked for. */
export function stepFreeSummary(choice: StepFreeChoice): string {
  // Any level other than StepFreeToVehicle reads as "to the platform", so a further level would
  // need its own wording here.
  const level = choice.level === 'StepFreeToVehicle' ? 'to the train' : 'to the platform';
  return `Step-free ${level}${choice.noEscalators ? ', avoiding escalators' : ''}`;
}

/** The journey options between two places: one card per journey, under the answer's section headings. */
export class _DirectionListState extends ScreenState {
  /**
   * Starts true so that the loading page can show before the first answer, without an empty list
   * appearing first.
   */
  loading = true;
  failed = false;
  message = '';
  /** One slot per journey of the answer; null where a journey could not be read. */
  journeys: (JourneyEntry | null)[] = [];
  sections: SectionRecord[] = [];
  /** Lifts out of service at the step-free stations of each journey, by journey slot. */
  outages: LiftOutage[][] = [];
  /** Step-free only: a word above the list (every option needs a lift that is out, lifts unchecked). */
  notice = '';
  /** Step-free only: what else to try after a failure, and whether Retry is offered. */
  hint = '';
  retryable = false;
  /** Step-free only: each journey's key among later answers, by slot. */
  private keys: string[] = [];
  readonly background = 'grey';

  constructor(readonly props: DirectionListProps) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  /**
   * Ends a load with a message. The mounted check sits here because callers may have awaited
   * failureText just before, and the screen can close during that wait.
   */
  private fail(text: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.failed = true;
      this.message = text;
      this.loading = false;
    });
  }

  /** Retry after a failure: the options are asked for again. */
  retry(): void {
    // The render tests failed before loading, so failed has to be cleared as well, or the old
    // message would hide the loading page. The hint and the Retry offer belong to the old failure
    // and go with it.
    this.setState(() => {
      this.failed = false;
      this.loading = true;
      this.message = '';
      this.hint = '';
      this.retryable = false;
    });
    void this.load();
  }

  async load(): Promise<void> {
    // The step-free path is complete in itself: nothing below runs for it, so the ordinary planner
    // is not asked.
    if (this.props.stepFree) return this.loadStepFree(this.props.stepFree);
    const { startLatlong, destinationLatlong, departureTime } = this.props;
    if (startLatlong === '' || destinationLatlong === '') return this.fail(SERVER_PROBLEM);
    // The two places do not depend on each other, so they are resolved at the same time.
    const [start, end] = await Promise.all([
      resolveCoordinates(startLatlong),
      resolveCoordinates(destinationLatlong),
    ]);
    if (!this.mounted) return;
    // A null means the text could not be turned into coordinates. One bad end is enough to stop,
    // since the planner needs both.
    if (start === null || end === null) return this.fail(await failureText());
    const answer = await Apidata.getDetailsRoutes(start, end, departureText(departureTime));
    if (!this.mounted) return;
    const outcome = decodeJourneys(answer);
    // No answer for want of network is said as such.
    if (outcome.kind === 'message') return this.fail(answer === null ? await failureText() : outcome.text);
    this.setState(() => {
      this.journeys = outcome.list.journeys;
      this.sections = outcome.list.sections;
      // Gives each journey an empty outage list at once, so the cards can be drawn by index before
      // the lift check has answered.
      this.outages = this.journeys.map(() => []);
      this.loading = false;
    });
    // The feed is requested when at least one readable journey has step-free stations; otherwise
    // there is nothing it could mark. By now loading is false, so the list is already on screen
    // during this request.
    if (this.journeys.some((entry) => entry !== null && entry.stepFreeStations.length > 0)) {
      await this.checkLifts();
    }
  }

  private async loadStepFree(choice: StepFreeChoice): Promise<void> {
    const { startLatlong, destinationLatlong, departureTime } = this.props;
    // An answer to an earlier load is dropped.
    const plan = await this.latest('plan', () =>
      planStepFree({ startLatlong, destinationLatlong, departureTime, choice }),
    );
    // Returns without touching state, because the newer load now owns the loading flag. With two
    // quick retries, a late failure of the first must not replace the list from the second.
    if (plan === SUPERSEDED) return;
    if (plan.kind === 'message') {
      // A failed plan brings its own text, hint and Retry decision, and all are set in one update
      // so that the screen does not show a message with another failure's hint.
      return this.setState(() => {
        [this.failed, this.message, this.hint, this.retryable] = [true, plan.text, plan.hint, plan.retry];
        this.loading = false;
      });
    }
    this.setState(() => {
      // The plan already carries the outages, so stepFreeStations is left empty and checkLifts is
      // not used on this path. All three arrays are mapped from the same options in the same
      // order, which keeps the slots aligned even when the plan has moved a journey down for its
      // lifts.
      this.journeys = plan.options.map(({ journey }) => ({ record: journey.record, stepFreeStations: [] }));
      this.outages = plan.options.map((option) => option.outages);
      this.keys = plan.options.map((option) => option.journey.key);
      this.sections = [];
      this.notice = plan.notice;
      this.loading = false;
    });
  }

  /** Marks the journeys whose step-free stations have a lift out of service; the cards are not held for it. */
  async checkLifts(): Promise<void> {
    const feed = await Apidata.liftDisruptions();
    // A null feed leaves the empty lists in place: the journeys stay usable and simply carry no
    // marks.
    if (!this.mounted || feed === null) return;
    this.setState(() => {
      // Rebuilds the list for every slot. An unreadable journey still gets an empty list, since
      // skipping it would shift the outages of those after it.
      this.outages = this.journeys.map((entry) => (entry ? liftOutages(feed, entry.stepFreeStations) : []));
    });
  }

  /**
   * Opens the details of the journey in one slot. An index past the end or an unreadable journey
   * does nothing.
   */
  open(index: number): void {
    const entry = this.journeys[index];
    if (!entry) return;
    UtilsData.navigate(
      createElement(Screens.DirectionRoute, {
        journey: entry.record,
        start: this.props.start,
        destination: this.props.destination,
        outages: this.outages[index] ?? [],
        address: this.journeyAddress(index),
      }),
    );
  }

  /** A step-free journey's own address; the other planner's journeys have none. */
  private journeyAddress(index: number): string | undefined {
    const { stepFree, ...props } = this.props;
    // The ordinary planner never fills keys, so the lookup gives undefined there and the details
    // open without an address.
    const key = this.keys[index];
    if (!stepFree || key === undefined) return undefined;
    const trip: StepFreeTrip = { ...props, stepFree };
    // The address builder can answer null, which is turned into undefined to match the optional
    // address.
    return stepFreeJourneyAddress(trip, key) ?? undefined;
  }
}

/**
 * Draws one step of a journey as a small mark. Walks are handled first; a step that is neither a
 * walk nor a ride draws nothing.
 */
function StepChip({ step }: { step: StepMap }) {
  if (isWalkStep(step)) {
    return (
      <span className={journeyStyles.stepWalk} title="Walk">
        <Icon path={mdiWalk} color="currentColor" className={journeyStyles.journeyMutedIcon} size={24} />
      </span>
    );
  }
  if (!isRideStep(step)) return null;
  return (
    <span className={journeyStyles.journeyLineChip} data-part="journey-line-chip" style={lineChipStyle(step)}>
      {step.line_shortname !== undefined ? (
        step.line_shortname
      ) : (
        <Icon path={vehicleIcon(step)} color="currentColor" />
      )}
    </span>
  );
}

function JourneyCard({ entry, onOpen }: { entry: JourneyEntry; onOpen: () => void }) {
  // A record may come without steps; the default gives a card with no chips, where mapping
  // undefined would throw.
  const { info, steps = [] } = entry.record;
  return (
    <button type="button" className={journeyStyles.journeyCard} data-part="journey-card" onClick={onOpen}>
      <span className={journeyStyles.journeyBody}>
        <span className={journeyStyles.stepChips}>
          {steps.map((step, i) => (
            <StepChip key={i} step={step} />
          ))}
        </span>
        <span className={journeyStyles.journeyDivider} />
        <span className={journeyStyles.journeyTimes} data-part="journey-times">
          <span>{UtilsData.AmPmtimeformat(info.departure_time ?? '')}</span>
          <Icon path={mdiClock} color="currentColor" className={journeyStyles.journeyClockIcon} />
          <span>{UtilsData.AmPmtimeformat(info.arrival_time ?? '')}</span>
        </span>
        <span className={journeyStyles.journeyFigures}>
          <Icon path={mdiWalk} color="currentColor" className={journeyStyles.journeyMutedIcon} />
          <span className={journeyStyles.journeyDistance} data-part="journey-distance">
            {info.distance ?? ''}
          </span>
          <Icon path={mdiTimerSand} color="currentColor" className={journeyStyles.journeyMutedIcon} />
          <span data-part="journey-duration">{info.duration ?? ''}</span>
        </span>
        {info.step_free === 'true' ? (
          <span className={stepFreeStyles.stepFreeMark}>
            <Icon path={mdiWheelchairAccessibility} color="currentColor" size={18} />
            Step-free
          </span>
        ) : null}
      </span>
      <Lottie src="assets/img/forward-arrow-dark.json" className={journeyStyles.journeyArrow} />
    </button>
  );
}

/**
 * Renders the state in a fixed order of precedence: failure, then loading, then the list. The
 * step-free summary is shown as soon as loading ends, above a failure as well as above a list.
 */
export function DirectionList(props: DirectionListProps) {
  const state = useScreenState(() => new _DirectionListState({ ...props }));
  return (
    <StatusPage className={journeyStyles.journeyPage} title="Route Options" background={state.background}>
      {state.props.stepFree && !state.loading ? (
        <p className={stepFreeStyles.stepFreeAsked}>{stepFreeSummary(state.props.stepFree)}</p>
      ) : null}
      {state.failed ? (
        <>
          {/* Above the message, which fills the screen: the hint is read before scrolling. */}
          {state.hint !== '' ? <p className={stepFreeStyles.stepFreeHint}>{state.hint}</p> : null}
          {UtilsData.noDataWidget(
            state.message,
            MESSAGE_COLOR,
            state.retryable ? () => state.retry() : undefined,
          )}
        </>
      ) : state.loading ? (
        <LoadingListPage />
      ) : (
        <>
          {state.notice !== '' ? (
            <p className={stepFreeStyles.stepFreeNotice} role="status">
              {state.notice}
            </p>
          ) : null}
          <ul className={journeyStyles.journeyList} aria-label="Journeys">
            {state.journeys.map((entry, i) => {
              // Unreadable journeys are skipped while drawing and not filtered out beforehand. If
              // slot 1 is null, the next card still uses index 2 for its heading, its outages and
              // its click, which matches the arrays in the state.
              if (entry === null) return null;
              const heading = sectionHeading(state.sections, i, state.journeys);
              return (
                <li key={i} className={journeyStyles.journeyItem} data-part="journey-item">
                  {heading !== null ? (
                    <h2 className={journeyStyles.sectionHeading} data-part="section-heading">
                      <Icon path={mdiMapMarkerDistance} color="var(--qb-icon-on-colour)" />
                      {heading}
                    </h2>
                  ) : null}
                  <JourneyCard entry={entry} onOpen={() => state.open(i)} />
                  <LiftNotices outages={state.outages[i] ?? []} />
                </li>
              );
            })}
          </ul>
        </>
      )}
    </StatusPage>
  );
}
