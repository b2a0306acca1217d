import { useId, type ReactNode } from 'react';

export function Card({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={['card', className].filter(Boolean).join(' ')}>{children}</div>;
}

export interface ClickableCardProps {
  children?: ReactNode;
  className?: string;
  onClick?: () => void;
  disabled?: boolean;
  /** Read after the card's name, which is its visible text: what pressing it does, and only when the card does not show it. */
  description?: string;
}

/**
 * A card that is one native button: the whole card is the hit area, its visible text is
 * its name (so a voice-control user can say what they see), and the description tells
 * what pressing it does.
 */
export function ClickableCard({ children, className, onClick, disabled = false, description }: ClickableCardProps) {
  const descriptionId = useId();
  return (
    <button
      type="button"
      className={['card', 'card-clickable', className].filter(Boolean).join(' ')}
      onClick={onClick}
      disabled={disabled}
      aria-describedby={description ? descriptionId : undefined}
    >
      {children}
      {description ? (
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
    </button>
  );
}
