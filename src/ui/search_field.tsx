import { useRef } from 'react';
import { mdiClose, mdiMagnify } from '@mdi/js';
import { MdiIcon } from './mdi_icon';
import './status.css';

export interface SearchFieldProps {
  value: string;
  /** Placeholder, such as "Search..". */
  hint: string;
  onChange: (text: string) => void;
  /** Accessible name of the field. */
  label?: string;
}

/**
 * The white raised search box of the line lists: green search icon, one-line field, red clear
 * button. The clear button empties the text through `onChange('')` and keeps the focus in the field.
 *
 *   <SearchField value={state.query} hint="Search.." onChange={(q) => state._onsearch(q)} />
 */
export function SearchField({ value, hint, onChange, label = 'Search' }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="qb-search-field">
      <MdiIcon path={mdiMagnify} color="var(--qb-icon-search)" className="qb-search-icon" />
      <input
        ref={input}
        className="qb-search-input"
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
        className="qb-search-clear"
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
