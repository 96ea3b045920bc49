/*
 * Renders the push-alert switch of a line and runs the exchange behind it. A press goes from
 * LineAlert to _LineAlertState, which asks for permission, then the push gateway, then
 * FollowedLines, and settles on a phase and a message. FollowedLines is shared by the controls: a
 * change there reaches the others through their subscription, so two controls of one line agree.
 * The gateway is told before the store, so a refusal by the gateway leaves the stored choice as it
 * was.
 */
import { useSyncExternalStore } from 'react';
import { Push, type AlertHours, type PushService } from './platform/push';
import { ScreenState, useScreenState } from './platform/screen_state';
import { FollowedLines, lineTopic } from './status/followed_lines';
import { capitalised, lineTitle } from './ui/line_title';
import styles from './line_alert.module.css';

export const ALERT_LABEL = 'Alert me when this line changes';
export const ALERT_REFUSED =
  'Notifications are blocked for this app, so no alert can reach you. Allow them in your browser settings, then try again.';
export const ALERT_DISMISSED = 'The alert stays off: notifications were not allowed.';
export const ALERT_ON_FAILED = 'The alert could not be turned on. Please try again.';
export const ALERT_OFF_FAILED = 'The alert could not be turned off. Please try again.';

export type AlertPhase = 'hidden' | 'off' | 'on' | 'busy';

/**
 * One line's alert control: off, on (with its hours), or busy while the device and the gateway
 * are asked. Permission is asked only when the traveller turns the alert on; a refusal is said.
 */
export class _LineAlertState extends ScreenState {
  /**
   * Stays hidden until the device has answered whether push is supported, so an unsupported device
   * shows no switch that would then vanish.
   */
  phase: AlertPhase = 'hidden';
  message: string | null = null;
  /**
   * Null both when the alert is off and when it runs all day; phase tells the two apart.
   */
  hours: AlertHours | null = null;

  constructor(
    readonly lineId: string,
    private readonly push: PushService = Push,
  ) {
    super();
  }

  override initState(): void {
    this.onDispose(FollowedLines.subscribe(() => this.follow()));
    // Reads the permission without prompting. A rejected query is swallowed and sets neither phase
    // nor message.
    void this.push.permission().then(
      (permission) => {
        if (!this.mounted || permission === 'unsupported') return;
        this.follow();
        // follow() has to run first, since the phase it sets decides whether a blocked permission
        // matters: a line that is off needs no warning.
        if (permission === 'denied' && this.phase === 'on')
          this.setState(() => (this.message = ALERT_REFUSED));
      },
      () => undefined,
    );
  }

  /** Shows what the device follows (another control of the same line may have changed it). */
  private follow(): void {
    // While busy, the running operation owns the phase. Its own write to FollowedLines also
    // arrives here and must not end the busy state before settle() does.
    if (!this.mounted || this.phase === 'busy') return;
    // Three answers are possible: undefined for a line not followed, null for one followed all
    // day, or its hours.
    const hours = FollowedLines.get(this.lineId);
    this.setState(() => {
      this.phase = hours === undefined ? 'off' : 'on';
      this.hours = hours ?? null;
    });
  }

  /**
   * Does nothing while hidden or busy, so a second press cannot start an overlapping request.
   */
  async toggle(): Promise<void> {
    if (this.phase === 'off') await this.turnOn();
    else if (this.phase === 'on') await this.turnOff();
  }

  private async turnOn(): Promise<void> {
    this.setState(() => {
      this.phase = 'busy';
      this.message = null;
    });
    // A failed request is treated as unsupported, which the table below turns into the general
    // "could not be turned on" message.
    const permission = await this.push.requestPermission().catch(() => 'unsupported' as const);
    if (permission !== 'granted') {
      const why = { denied: ALERT_REFUSED, prompt: ALERT_DISMISSED, unsupported: ALERT_ON_FAILED };
      return this.settle('off', why[permission]);
    }
    try {
      // If this rejects, the store is not written and the control returns to off.
      await this.push.subscribe(lineTopic(this.lineId));
      // Set by hand because follow() ignores the store's notification while busy. A newly
      // turned-on alert starts with all day.
      this.hours = null;
      await FollowedLines.set(this.lineId, null);
      this.settle('on', null);
    } catch {
      this.settle('off', ALERT_ON_FAILED);
    }
  }

  private async turnOff(): Promise<void> {
    this.setState(() => {
      this.phase = 'busy';
      this.message = null;
    });
    try {
      // The stored line is removed after the gateway has agreed; a rejection here keeps it
      // followed, and the control goes back to on.
      await this.push.unsubscribe(lineTopic(this.lineId));
      await FollowedLines.set(this.lineId, undefined);
      this.settle('off', null);
    } catch {
      this.settle('on', ALERT_OFF_FAILED);
    }
  }

  /** New hours for an alert that is on; equal hours mean all day. */
  async setHours(from: number, to: number): Promise<void> {
    if (this.phase !== 'on') return;
    // 5 to 5 gives null, all day; 7 to 22 gives { from: 7, to: 22 }.
    const hours = from === to ? null : { from, to };
    this.setState(() => {
      this.phase = 'busy';
      this.message = null;
    });
    try {
      // The same topic is subscribed again with its new hours. The gateway takes undefined for all
      // day where the store takes null.
      await this.push.subscribe(lineTopic(this.lineId), hours ?? undefined);
      // Assigned after the gateway has accepted, so a rejected change still shows the earlier
      // hours.
      this.hours = hours;
      await FollowedLines.set(this.lineId, hours);
      this.settle('on', null);
    } catch {
      this.settle('on', ALERT_ON_FAILED);
    }
  }

  private settle(phase: AlertPhase, message: string | null): void {
    // The control may have left the screen during the awaits; the gateway and store changes still
    // stand, and just the display update is skipped.
    if (!this.mounted) return;
    this.setState(() => {
      this.phase = phase;
      this.message = message;
    });
  }
}

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

function HourSelect({ value, onChange }: { value: number; onChange: (hour: number) => void }) {
  return (
    <select value={value} onChange={(event) => onChange(Number(event.target.value))}>
      {HOURS.map((hour) => (
        <option key={hour} value={hour}>
          {hourText(hour)}
        </option>
      ))}
    </select>
  );
}

function HoursPicker({ state }: { state: _LineAlertState }) {
  // All day has no hours, so both selects show 00:00. Choosing 7 in the first then calls
  // setHours(7, 0), which is stored as { from: 7, to: 0 }.
  const from = state.hours?.from ?? 0;
  const to = state.hours?.to ?? 0;
  return (
    <div className={styles.lineAlertHours}>
      <label>
        Alerts from
        <HourSelect value={from} onChange={(hour) => void state.setHours(hour, to)} />
      </label>
      <label>
        to
        <HourSelect value={to} onChange={(hour) => void state.setHours(from, hour)} />
      </label>
      <span>{state.hours ? 'London time' : 'All day'}</span>
    </div>
  );
}

/**
 * "Alert me when this line changes" for one line: a switch that turns its push alerts on and off,
 * with the hours they may come in while on. Nothing at all on a device that cannot take them.
 *
 *   <LineAlert lineId="central" title="Central line" />
 */
export function LineAlert({ lineId, title }: { lineId: string; title?: string }) {
  const state = useScreenState(() => new _LineAlertState(lineId));
  // Renders again when the followed lines change, since the expression for on below reads them
  // directly.
  useSyncExternalStore(FollowedLines.subscribe, FollowedLines.getSnapshot);
  if (state.phase === 'hidden') return null;
  // While busy, the switch keeps the position the store still holds: off during a turn-on and on
  // during a turn-off, until the gateway has answered.
  const on = state.phase === 'on' || (state.phase === 'busy' && FollowedLines.get(lineId) !== undefined);
  return (
    <div className={styles.lineAlert} data-on={on || undefined}>
      {title ? <span className={styles.lineAlertTitle}>{title}</span> : null}
      <button
        type="button"
        className={styles.lineAlertSwitch}
        aria-pressed={on}
        aria-busy={state.phase === 'busy' || undefined}
        disabled={state.phase === 'busy'}
        onClick={() => void state.toggle()}
      >
        <span>{ALERT_LABEL}</span>
        <span className={styles.lineAlertKnob} aria-hidden="true" />
      </button>
      {state.phase === 'on' ? <HoursPicker state={state} /> : null}
      {state.message ? (
        <p className={styles.lineAlertMessage} role="alert">
          {state.message}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The alert controls of the favourites' lines, one per line whatever its number of favourites.
 *
 *   <LineAlerts lines={[{ lineId: 'central', modeName: 'tube' }]} />
 */
export function LineAlerts({ lines }: { lines: readonly { lineId: string; modeName: string }[] }) {
  // Keyed by the trimmed, lower-case id, so " Central " and "central" share one control. The first
  // mode met for a line is kept, and the lines appear in the order they were first met.
  const distinct = new Map<string, string>();
  for (const { lineId, modeName } of lines) {
    const id = lineId.trim().toLowerCase();
    // Blank ids are left out; if nothing remains, no list is rendered.
    if (id !== '' && !distinct.has(id)) distinct.set(id, modeName);
  }
  if (distinct.size === 0) return null;
  return (
    <ul className={styles.lineAlerts} aria-label="Line alerts">
      {[...distinct].map(([lineId, modeName]) => (
        <li key={lineId}>
          <LineAlert lineId={lineId} title={lineTitle({ lineName: capitalised(lineId), modeName })} />
        </li>
      ))}
    </ul>
  );
}
