import { MODE_ICONS, modeCatalogue } from './mode_catalogue';
import styles from './mode_icons.module.css';

/** What a screen reader says for a mode's icon: its name in the mode lists ("National Rail"). */
function spokenMode(mode: string): string {
  return (
    modeCatalogue()
      .find((m) => m.modeId === mode)
      ?.label.trim() ?? mode
  );
}

/** The icons of a stop's modes in one sideways-scrolling row; a mode without an icon shows its name. */
export function ModeIcons({ modes, className }: { modes: string[]; className?: string }) {
  return (
    <span className={className ? `${styles.modeIcons} ${className}` : styles.modeIcons}>
      {modes.map((mode, index) =>
        Object.hasOwn(MODE_ICONS, mode) ? (
          <img
            key={`${mode}#${index}`}
            className={styles.modeIcon}
            src={MODE_ICONS[mode]}
            alt={spokenMode(mode)}
            height={40}
            width={40}
            draggable={false}
          />
        ) : (
          <span key={`${mode}#${index}`} className={styles.modeBadge} data-part="mode-badge">
            {mode}
          </span>
        ),
      )}
    </span>
  );
}
