import { createElement } from 'react';
import { mdiCalendarMonth, mdiMenuDown, mdiTrain, mdiWheelchairAccessibility } from '@mdi/js';
import { randomMaterialColor } from './palette';
import { departureLabel, pickerInstant, pickerValue } from './journey/departure_clock';
import type { PlaceResult } from './journey/place_search';
import { Lottie } from './platform/lottie';
import { Navigator, useBackHandler } from './platform/navigator';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { LoadingListPage } from './ui/loading';
import { StatusPage } from './ui/status_page';
import { TimePicker } from './ui/time_picker';
import { css } from './utils/colors';
import { UtilsData } from './utils/utils';
import { MdiIcon as Icon } from './journey/icon';
import { placeText, samePlace, type EndPlace } from './journey/same_place';
import {
  storedStepFree,
  storeStepFree,
  type StepFreeChoice,
  type StepFreeLevel,
} from './journey/step_free_choice';
import journeyStyles from './journey/journey.module.css';
import stepFreeStyles from './journey/step_free.module.css';

export const DEPARTURE_NOW = 'Departure Now';
/** The form is shown by then at the latest, whatever the credential store is doing. */
export const CREDENTIAL_WAIT_MS = 1500;

type End = 'start' | 'destination';

export interface SearchDirectionOptions {
  now?: () => number;
  /** Opens the place search and resolves with the pick, or undefined when the user went back. */
  searchPlace?: () => Promise<PlaceResult | undefined>;
  getKey?: (name: string) => Promise<string>;
}

const openPlaceSearch = (): Promise<PlaceResult | undefined> =>
  Navigator.push<PlaceResult>(createElement(Screens.SelectSearch, { titles: [], caption: 'Search Place' }), {
    transition: 'fade',
  });

/** The header's back button acts as the system back action, so an open picker is closed first. */
const backAction = () => void Navigator.handleBack();

/** A place for one end of the journey; `chosen` is false until the user picked one. */
interface ChosenEnd extends EndPlace {
  chosen: boolean;
}

/** The journey search form: two places, a departure time and GET ROUTE. */
export class _SearchDirectionState extends ScreenState {
  loading = true;
  startTitle = 'Start';
  destinationTitle = 'Destination';
  startSubtitle = '';
  destinationSubtitle = '';
  startLatlong = '';
  destinationLatlong = '';
  timeLabel = DEPARTURE_NOW;
  /** The chosen departure (epoch ms); until a time is chosen, GET ROUTE sends the moment it is pressed. */
  departureTime: number;
  timeChosen = false;
  startChosen = false;
  destinationChosen = false;
  pickerOpen = false;
  /** The picker's earliest value: the moment it opened, as London's wall clock. */
  pickerMin = '';
  /** The step-free choice, kept in the settings; null when off. */
  stepFree: StepFreeChoice | null = storedStepFree();
  /** The level the switch turns on with: the one chosen last. */
  private lastLevel: StepFreeLevel = this.stepFree?.level ?? 'StepFreeToPlatform';
  readonly background = 'grey';
  /** The place search is open: taps on the fields wait for it. */
  private searching = false;
  private readonly now: () => number;
  private readonly searchPlace: () => Promise<PlaceResult | undefined>;
  private readonly getKey: (name: string) => Promise<string>;

  constructor(options: SearchDirectionOptions = {}) {
    super();
    this.now = options.now ?? Date.now;
    this.searchPlace = options.searchPlace ?? openPlaceSearch;
    this.getKey = options.getKey ?? UtilsData.getKey;
    this.departureTime = this.now();
  }

  override initState(): void {
    // The credentials are read as the form opens; neither a failing nor a hanging read holds it.
    const show = () => this.setState(() => (this.loading = false));
    const reads = ['appid', 'appcode'].map((name) => this.getKey(name).catch(() => ''));
    void Promise.all(reads).then(show);
    this.after(CREDENTIAL_WAIT_MS, show);
  }

  private end(which: End): ChosenEnd {
    return which === 'start'
      ? {
          chosen: this.startChosen,
          title: this.startTitle,
          subtitle: this.startSubtitle,
          latlong: this.startLatlong,
        }
      : {
          chosen: this.destinationChosen,
          title: this.destinationTitle,
          subtitle: this.destinationSubtitle,
          latlong: this.destinationLatlong,
        };
  }

  async choosePlace(which: End): Promise<void> {
    if (this.searching || !this.mounted) return;
    this.searching = true;
    let place: PlaceResult | undefined;
    try {
      place = await this.searchPlace();
    } finally {
      this.searching = false;
    }
    if (!place) return;
    const title = place.title ?? '';
    const subtitle = place.subtitle ?? '';
    const latlong = place.latlong ?? '';
    this.setState(() => {
      if (which === 'start') {
        [this.startChosen, this.startTitle, this.startSubtitle, this.startLatlong] = [
          true,
          title,
          subtitle,
          latlong,
        ];
      } else {
        [this.destinationChosen, this.destinationTitle, this.destinationSubtitle, this.destinationLatlong] = [
          true,
          title,
          subtitle,
          latlong,
        ];
      }
    });
  }

  openPicker(): void {
    this.setState(() => {
      this.pickerMin = pickerValue(this.now());
      this.pickerOpen = true;
    });
  }

  /** A value confirmed in the picker; one before the picker's earliest is raised to it. */
  confirmTime(value: unknown): void {
    const picked = typeof value === 'string' ? pickerInstant(value) : null;
    const earliest = pickerInstant(this.pickerMin);
    if (picked === null || earliest === null) return this.dismissPicker();
    const instant = Math.max(picked, earliest);
    this.setState(() => {
      this.departureTime = instant;
      this.timeChosen = true;
      this.timeLabel = departureLabel(instant);
      this.pickerOpen = false;
    });
  }

  dismissPicker(): void {
    this.setState(() => (this.pickerOpen = false));
  }

  /** Step-free on (to the platform, unless a level was chosen before) or off. */
  toggleStepFree(): void {
    this.keepStepFree(this.stepFree ? null : { level: this.lastLevel, noEscalators: false });
  }

  chooseLevel(level: StepFreeLevel): void {
    if (this.stepFree) this.keepStepFree({ ...this.stepFree, level });
  }

  toggleEscalators(): void {
    if (this.stepFree) this.keepStepFree({ ...this.stepFree, noEscalators: !this.stepFree.noEscalators });
  }

  private keepStepFree(choice: StepFreeChoice | null): void {
    if (choice) this.lastLevel = choice.level;
    this.setState(() => (this.stepFree = choice));
    // The form goes on with the choice when the store cannot keep it.
    void storeStepFree(choice).catch(() => undefined);
  }

  /** The back action (header, browser, device): with the picker open it closes only the picker. */
  onBack(): boolean {
    if (!this.pickerOpen) return false;
    this.dismissPicker();
    return true;
  }

  /** GET ROUTE: the first failing check is reported; otherwise the journey options open. */
  getRoute(): void {
    const start = this.end('start');
    const destination = this.end('destination');
    const refusal = !start.chosen
      ? 'Start must not be empty'
      : !destination.chosen
        ? 'Destination must not be empty'
        : start.latlong === ''
          ? 'Start has no location. Please search another place'
          : destination.latlong === ''
            ? 'Destination has no location. Please search another place'
            : samePlace(start, destination)
              ? 'Start and Destination can not be same'
              : null;
    if (refusal !== null) return UtilsData.warning_message(refusal);
    UtilsData.navigate(
      createElement(Screens.DirectionList, {
        start: placeText(start),
        destination: placeText(destination),
        startLatlong: start.latlong,
        destinationLatlong: destination.latlong,
        departureTime: this.timeChosen ? this.departureTime : this.now(),
        ...(this.stepFree ? { stepFree: this.stepFree } : {}),
      }),
    );
  }
}

function FormField({
  icon,
  label,
  chosen,
  onTap,
  onPress,
}: {
  icon: string;
  label: string;
  chosen: boolean;
  onTap: () => void;
  /** The finger or button came down: work the tap will need can start. */
  onPress?: () => void;
}) {
  return (
    <button
      type="button"
      className={journeyStyles.formField}
      data-part="form-field"
      onClick={onTap}
      onPointerDown={onPress}
    >
      <Icon path={icon} color={css(randomMaterialColor())} />
      <span
        className={
          chosen ? `${journeyStyles.formLabel} ${journeyStyles.formLabelChosen}` : journeyStyles.formLabel
        }
      >
        {label}
      </span>
      <Icon path={mdiMenuDown} color="currentColor" className={journeyStyles.journeyMutedIcon} />
    </button>
  );
}

/** The step-free switch and, while it is on, its level and "avoid escalators". */
function StepFreeChoices({ state }: { state: _SearchDirectionState }) {
  const choice = state.stepFree;
  const level = (value: StepFreeLevel, label: string) => (
    <button
      type="button"
      className={stepFreeStyles.stepFreeChip}
      aria-pressed={choice?.level === value}
      onClick={() => state.chooseLevel(value)}
    >
      {label}
    </button>
  );
  return (
    <div className={stepFreeStyles.stepFreeChoice} role="group" aria-label="Step-free">
      <button
        type="button"
        role="switch"
        className={stepFreeStyles.stepFreeSwitch}
        aria-checked={choice !== null}
        onClick={() => state.toggleStepFree()}
      >
        <Icon path={mdiWheelchairAccessibility} color="currentColor" />
        <span className={stepFreeStyles.stepFreeLabel}>Step-free</span>
        <span className={stepFreeStyles.switchTrack} aria-hidden="true">
          <span className={stepFreeStyles.switchThumb} />
        </span>
      </button>
      {choice ? (
        <div className={stepFreeStyles.stepFreeChips}>
          {level('StepFreeToPlatform', 'to the platform')}
          {level('StepFreeToVehicle', 'to the train')}
          <button
            type="button"
            className={stepFreeStyles.stepFreeChip}
            aria-pressed={choice.noEscalators}
            onClick={() => state.toggleEscalators()}
          >
            avoid escalators
          </button>
        </div>
      ) : null}
    </div>
  );
}

export function SearchDirection() {
  const state = useScreenState(() => new _SearchDirectionState());
  useBackHandler(() => state.onBack());
  return (
    <StatusPage
      className={journeyStyles.journeyPage}
      title="Find Best Routes"
      background={state.background}
      onBack={backAction}
    >
      {state.loading ? (
        <LoadingListPage />
      ) : (
        <div className={journeyStyles.directionForm}>
          <Lottie src="assets/img/travel.json" className={journeyStyles.directionBackdrop} />
          <FormField
            icon={mdiTrain}
            label={state.startTitle}
            chosen={state.startChosen}
            onTap={() => void state.choosePlace('start')}
          />
          <FormField
            icon={mdiTrain}
            label={state.destinationTitle}
            chosen={state.destinationChosen}
            onTap={() => void state.choosePlace('destination')}
          />
          <FormField
            icon={mdiCalendarMonth}
            label={state.timeLabel}
            chosen={state.timeChosen}
            onTap={() => state.openPicker()}
            onPress={TimePicker.preload}
          />
          <StepFreeChoices state={state} />
          <button
            type="button"
            className={journeyStyles.getRoute}
            data-part="get-route"
            onClick={() => state.getRoute()}
          >
            GET ROUTE
          </button>
        </div>
      )}
      <TimePicker
        isOpen={state.pickerOpen}
        min={state.pickerMin}
        onConfirm={(value) => state.confirmTime(value)}
        onDismiss={() => state.dismissPicker()}
      />
    </StatusPage>
  );
}
