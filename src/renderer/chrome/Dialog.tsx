// The modal panel of the About and report dialogs: drawn over the whole window, outside
// whatever opened it (so an alert or a centred page around the opener holds none of it);
// the page dimmed behind it, inert and out of the accessibility tree; no reaction to
// clicks outside, Escape closes it (unless a field has the key), and Tab stays inside.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../kit/icons.js';
import { useEscapeKey } from '../kit/hooks.js';
import { handFocusOn } from '../kit/focusHandoff.js';
import { WindowTooltip } from '../kit/WindowTooltip.js';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface DialogProps {
  title: ReactNode;
  /** The accessible name of the cross button. */
  closeLabel: string;
  onClose: () => void;
  children?: ReactNode;
  className?: string;
}

export function Dialog({ title, closeLabel, onClose, children, className }: DialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement | null>(null);
  const backdrop = useRef<HTMLDivElement | null>(null);
  useEscapeKey(onClose);
  useTranslation();

  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const layer = backdrop.current;
    const behind = [...document.body.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el !== layer && !el.inert);
    for (const el of behind) el.inert = true;
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
    return () => {
      for (const el of behind) el.inert = false;
      // The dialog goes: the focus goes back to what opened it, or to the screen's heading.
      handFocusOn(opener);
    };
  }, []);

  const keepFocusInside = (event: React.KeyboardEvent) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const items = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div className="dialog-backdrop" ref={backdrop}>
      <div
        ref={panel}
        className={['dialog-panel', className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
      >
        <div className="dialog-header">
          <h2 id={titleId}>{title}</h2>
          <WindowTooltip text={closeLabel}>
            <button type="button" className="btn btn-ghost btn-icon dialog-close" aria-label={closeLabel} onClick={onClose}>
              <CloseIcon size={18} />
            </button>
          </WindowTooltip>
        </div>
        {children}
      </div>
    </div>,
    document.body,
  );
}
