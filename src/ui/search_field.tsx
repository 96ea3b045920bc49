import { useRef } from 'react';
import { mdiClose, mdiMagnify } from '@mdi/js';
import { MdiIcon } from './mdi_icon';
import styles from './status.module.css';

export interface SearchFieldProps {
  value: string;
  /** Placeholder, such as "Search..". */
  hint: string;
  onChange: (text: string) => void;
  /** Accessible name of the field. */
  label?: string;
  /** The screen's own placement of the box. */
  className?: string;
}

/**
 * The white raised search box of the line lists: green search icon, one-line field, red clear
 * button. The clear button empties the text through `onChange('')` and keeps the focus in the field.
 *
 *   <SearchField value={state.query} hint="Search.." onChange={(q) => state._onsearch(q)} />
 */
export function SearchField({ value, hint, onChange, label = 'Search', className }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={className ? `${styles.searchField} ${className}` : styles.searchField}>
      <MdiIcon path={mdiMagnify} color="var(--qb-icon-search)" className={styles.searchIcon} />
      <input
        ref={input}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={label}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={styles.searchClear}
        aria-label="Clear search"
        onClick={() => {
          onChange('');
          input.current?.focus();
        }}
      >
        <MdiIcon path={mdiClose} color="var(--qb-icon-clear)" size={22} />
      </button>
    </div>
  );
}
