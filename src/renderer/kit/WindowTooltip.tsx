// A tooltip drawn by the page, kept whole inside the window: the system's own tooltip of a
// control near the window's edge is cut off there. It shows while the pointer rests on the
// control or the control has the keyboard focus, below it (above when there is no room).
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

const MARGIN = 8;
const GAP = 6;

/**
 * The drawn tooltip itself, placed below `anchor` (above when there is no room) and kept
 * inside the window. `heard: false` keeps it out of the accessibility tree, for a tooltip
 * that repeats what the focused control's name already says.
 */
export function FloatingTip({ anchor, children, heard = true, onDismiss }: { anchor: HTMLElement; children: ReactNode; heard?: boolean; onDismiss(): void }) {
  const tip = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Escape puts it away without moving the pointer or the focus; the key still does what it does on the page.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
  useLayoutEffect(() => {
    if (!tip.current) return;
    const at = anchor.getBoundingClientRect();
    const size = tip.current.getBoundingClientRect();
    const left = Math.min(Math.max(MARGIN, at.left + at.width / 2 - size.width / 2), Math.max(MARGIN, window.innerWidth - size.width - MARGIN));
    const below = at.bottom + GAP;
    const top = below + size.height + MARGIN <= window.innerHeight ? below : Math.max(MARGIN, at.top - GAP - size.height);
    setPlace({ left, top });
  }, [anchor, children]);
  return (
    <div
      ref={tip}
      role={heard ? 'tooltip' : undefined}
      aria-hidden={heard ? undefined : 'true'}
      className="window-tooltip"
      style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: 'hidden' }}
    >
      {children}
    </div>
  );
}

export function WindowTooltip({ text, children }: { text: string; children: ReactElement }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(false);
  return (
    <span ref={anchor} className="window-tooltip-anchor" onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)} onFocus={() => setShown(true)} onBlur={() => setShown(false)}>
      {children}
      {shown && anchor.current ? (
        <FloatingTip anchor={anchor.current} onDismiss={() => setShown(false)}>
          {text}
        </FloatingTip>
      ) : null}
    </span>
  );
}
