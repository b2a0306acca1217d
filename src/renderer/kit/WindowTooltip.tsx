// A tooltip drawn by the page, kept whole inside the window: the system's own tooltip of a
// control near the window's edge is cut off there. It shows while the pointer rests on the
// control or the control has the keyboard focus, below it (above when there is no room).
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';

const MARGIN = 8;
const GAP = 6;

export function WindowTooltip({ text, children }: { text: string; children: ReactElement }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    if (!shown || !anchor.current || !tip.current) return;
    const at = anchor.current.getBoundingClientRect();
    const size = tip.current.getBoundingClientRect();
    const left = Math.min(Math.max(MARGIN, at.left + at.width / 2 - size.width / 2), Math.max(MARGIN, window.innerWidth - size.width - MARGIN));
    const below = at.bottom + GAP;
    const top = below + size.height + MARGIN <= window.innerHeight ? below : Math.max(MARGIN, at.top - GAP - size.height);
    setPlace({ left, top });
  }, [shown, text]);

  const show = () => setShown(true);
  const hide = () => {
    setShown(false);
    setPlace(null);
  };
  return (
    <span ref={anchor} className="window-tooltip-anchor" onPointerEnter={show} onPointerLeave={hide} onFocus={show} onBlur={hide}>
      {children}
      {shown ? (
        <div
          ref={tip}
          role="tooltip"
          className="window-tooltip"
          style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: 'hidden' }}
        >
          {text}
        </div>
      ) : null}
    </span>
  );
}
