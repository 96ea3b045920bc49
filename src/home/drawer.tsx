/*
 * Draws the home screen's side menu from state its caller owns: whether it is open or loading, the
 * icon colours and the chosen theme arrive as props, and taps go back through callbacks. It keeps
 * no state of its own, so a tap changes the menu only once the caller passes new props. Entries
 * come from DRAWER_ENTRIES, with icons looked up by label and colours by position, and the theme
 * options below them come from THEME_CHOICES.
 */
import { useRef, type CSSProperties } from 'react';
import { mdiBriefcase, mdiStarBoxOutline, mdiWheelchairAccessibility } from '@mdi/js';
import { AA_LARGE, readableOn } from '../ui/contrast';
import { useFocusTrap } from '../ui/dialog_host';
import { GradientText } from '../ui/gradient_text';
import { nightSurface } from '../ui/screen_theme';
import { BLUE_GREY_800, TITLE_GRADIENT } from '../palette';
import { css, type Argb } from '../utils/colors';
import { DRAWER_ENTRIES } from './home_state';
import { CircularProgress } from './progress';
import { THEME_CHOICES, type ThemeChoice } from './theme_choice';
import styles from './drawer.module.css';

/** An entry's icon in its own colour; on the night drawer lightened where it would not stand out (3 : 1). */
function iconInk(color: Argb): CSSProperties {
  // Both inks are handed over as custom properties, which leaves the choice between day and night
  // to the stylesheet. The cast is needed because CSSProperties does not declare custom property
  // names.
  return {
    '--qb-ink-day': css(color),
    '--qb-ink-night': css(readableOn(color, nightSurface(), AA_LARGE)),
  } as CSSProperties;
}

/** Icons of the drawer entries, in their order: briefcase (F00D6), wheelchair (F05A4), star in a box (F0A73). */
const ICONS: Record<(typeof DRAWER_ENTRIES)[number]['label'], string> = {
  'Lost & Found': mdiBriefcase,
  'Wheelchair Access': mdiWheelchairAccessibility,
  'Rate Us': mdiStarBoxOutline,
};

export interface HomeDrawerProps {
  open: boolean;
  /**
   * While true, a progress indicator replaces the whole content of the panel, theme picker
   * included.
   */
  loading: boolean;
  /**
   * Matched to DRAWER_ENTRIES by position, so the order matters. An entry beyond the end of the
   * array gets BLUE_GREY_800.
   */
  iconColors: readonly Argb[];
  /**
   * Only asks for closing: the drawer stays open until the caller passes open as false.
   */
  onClose: () => void;
  /**
   * Receives the entry's own index field, not its position in the list.
   */
  onEntry: (index: number) => void;
  themeChoice: ThemeChoice;
  onTheme: (choice: ThemeChoice) => void;
}

/**
 * The side drawer of the home screen: it slides in from the left over a scrim and closes on a tap
 * on the scrim, on Escape and on the back action.
 */
export function HomeDrawer({
  open,
  loading,
  iconColors,
  onClose,
  onEntry,
  themeChoice,
  onTheme,
}: HomeDrawerProps) {
  // The panel has tabIndex -1, so code can focus it although the Tab key does not stop there.
  const panel = useRef<HTMLDivElement>(null);
  // Called on every render, as hooks must be, with open telling it whether the drawer is showing.
  useFocusTrap(panel, open, onClose);
  // The layer stays in the page when closed and only its class changes. That is why inert is set:
  // without it, the buttons of a closed drawer could still be reached with the keyboard.
  return (
    <div
      className={open ? `${styles.drawerLayer} ${styles.drawerOpen}` : styles.drawerLayer}
      data-part="drawer-layer"
      inert={!open}
      aria-hidden={!open}
    >
      <div className={styles.drawerScrim} data-part="drawer-scrim" onClick={onClose} />
      <div
        ref={panel}
        id="qb-home-drawer"
        className={styles.drawer}
        data-part="drawer"
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        tabIndex={-1}
      >
        {loading ? (
          <CircularProgress />
        ) : (
          <>
            <div className={styles.drawerHeader} data-part="drawer-header">
              <div className={styles.drawerPicture}>
                <img src="assets/img/test.svg" alt="" width={250} />
              </div>
              <GradientText text="Quillbury" colors={TITLE_GRADIENT} size={22} />
            </div>
            <hr className={styles.drawerDivider} />
            <ul className={styles.drawerList}>
              {DRAWER_ENTRIES.map((entry, i) => (
                <li key={entry.index}>
                  <button
                    type="button"
                    className={styles.drawerEntry}
                    data-part="drawer-entry"
                    onClick={() => onEntry(entry.index)}
                  >
                    <svg
                      className="qb-ink"
                      style={iconInk(iconColors[i] ?? BLUE_GREY_800)}
                      viewBox="0 0 24 24"
                      width="24"
                      height="24"
                      aria-hidden="true"
                      focusable="false"
                    >
                      <path d={ICONS[entry.label]} fill="currentColor" />
                    </svg>
                    <span>{entry.label}</span>
                  </button>
                </li>
              ))}
            </ul>
            <ThemePicker choice={themeChoice} onChoose={onTheme} />
          </>
        )}
      </div>
    </div>
  );
}

/** "Theme": Day, Night or the phone's own setting, as three radio buttons. */
function ThemePicker({ choice, onChoose }: { choice: ThemeChoice; onChoose: (choice: ThemeChoice) => void }) {
  // The label's class name from the CSS module doubles as its id, which ties the group to its
  // label. Removing that class from the stylesheet would therefore also leave the radio group
  // without its accessible name.
  return (
    <div className={styles.themePicker}>
      <span id={styles.themeLabel} className={styles.themeLabel}>
        Theme
      </span>
      <div role="radiogroup" aria-labelledby={styles.themeLabel} className={styles.themeOptions}>
        {THEME_CHOICES.map((option) => (
          <button
            key={option.choice}
            type="button"
            role="radio"
            aria-checked={option.choice === choice}
            className={styles.themeOption}
            onClick={() => onChoose(option.choice)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}
