/*
 * Draws a controlled search field: the caller owns the text and gets every edit through
 * `onChange`, while the component itself keeps only whether the field has the focus. Text and
 * focus together decide whether the shortcut hint is drawn, so typing or focusing hides it without
 * the caller's help.
 */
import { useState, type RefObject } from 'react';
import { SearchIcon } from '../../kit/icons.js';

export interface SearchInputProps {
  value: string;
  onChange(text: string): void;
  placeholder: string;
  ariaLabel: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  shortcutHint?: string;
}

/** The search field: a magnifier, a search-type field and, while empty and unfocused, a keycap hint. */
export function SearchInput({ value, onChange, placeholder, ariaLabel, inputRef, shortcutHint }: SearchInputProps) {
  const [focused, setFocused] = useState(false);
  // Compared untrimmed, so a single blank already counts as filled and hides the hint.
  const filled = value !== '';
  return (
    <div className={['search-input', filled ? 'is-filled' : ''].filter(Boolean).join(' ')} data-filled={filled ? 'true' : 'false'}>
      <SearchIcon size={20} />
      <input
        ref={inputRef}
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {shortcutHint && !filled && !focused ? (
        <kbd className="keycap" aria-hidden="true">
          {shortcutHint}
        </kbd>
      ) : null}
    </div>
  );
}
