import { useRef } from 'react';
import { mdiClose, mdiMagnify } from '@mdi/js';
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
      <svg
        className="qb-search-icon"
        viewBox="0 0 24 24"
        width="24"
        height="24"
        aria-hidden="true"
        focusable="false"
      >
        <path d={mdiMagnify} fill="#2E7D32" />
      </svg>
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
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
          <path d={mdiClose} fill="#C62828" />
        </svg>
      </button>
    </div>
  );
}
