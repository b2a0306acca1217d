import { useRef, type KeyboardEvent, type ReactNode } from 'react';

export interface Choice<T extends string> {
  id: T;
  content: ReactNode;
  ariaLabel?: string;
}

export interface ChoiceGroupProps<T extends string> {
  choices: readonly Choice<T>[];
  value: T;
  /** `how`: "move" when the arrow keys moved the choice, "pick" for a click, Enter or Space. */
  onChange(id: T, how: ChoiceHow): void;
  ariaLabel?: string;
  ariaLabelledBy?: string;
  disabled?: boolean;
  /** "cards" for the format and theme cards, "segments" for a segmented control. */
  look: 'cards' | 'segments';
}

export type ChoiceHow = 'move' | 'pick';

const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A single choice drawn as buttons (so Escape still leaves the page from it): each a radio
 * for assistive technology, the arrow keys moving the choice, Enter and Space choosing too.
 */
export function ChoiceGroup<T extends string>({ choices, value, onChange, ariaLabel, ariaLabelledBy, disabled = false, look }: ChoiceGroupProps<T>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = NEXT[event.key];
    if (step === undefined || disabled) return;
    event.preventDefault();
    const next = (index + step + choices.length) % choices.length;
    onChange(choices[next].id, 'move');
    buttons.current[next]?.focus();
  };
  const chosenIndex = Math.max(0, choices.findIndex((c) => c.id === value));
  return (
    <div
      role="radiogroup"
      aria-label={ariaLabel}
      aria-labelledby={ariaLabelledBy}
      aria-disabled={disabled || undefined}
      className={look === 'cards' ? 'choice-cards' : 'segmented'}
    >
      {choices.map((choice, index) => {
        const chosen = choice.id === value;
        return (
          <button
            key={choice.id}
            ref={(el) => {
              buttons.current[index] = el;
            }}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={choice.ariaLabel}
            disabled={disabled}
            tabIndex={index === chosenIndex ? 0 : -1}
            className={[look === 'cards' ? 'choice-card' : 'segment', chosen ? 'is-chosen' : ''].filter(Boolean).join(' ')}
            data-choice={choice.id}
            onClick={() => onChange(choice.id, 'pick')}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {choice.content}
          </button>
        );
      })}
    </div>
  );
}
