import type { ReactNode } from 'react';

export function Card({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={['card', className].filter(Boolean).join(' ')}>{children}</div>;
}

export interface ClickableCardProps {
  children?: ReactNode;
  className?: string;
  onClick?: () => void;
  disabled?: boolean;
  ariaLabel?: string;
}

/** A card that is one native button: the whole card is the hit area. */
export function ClickableCard({ children, className, onClick, disabled = false, ariaLabel }: ClickableCardProps) {
  return (
    <button
      type="button"
      className={['card', 'card-clickable', className].filter(Boolean).join(' ')}
      onClick={onClick}
      disabled={disabled}
      aria-label={ariaLabel}
    >
      {children}
    </button>
  );
}
