// A line of text that may be cut short with an ellipsis. Where it is cut, its whole self
// is shown in a drawn tooltip while the pointer rests on it and while the keyboard focus is
// on the control that holds it; a cut text in no control becomes a Tab stop of its own, so
// that the keyboard reaches the whole text too. Whether it is cut is measured whenever its
// box changes size, so a narrower window or a larger zoom brings the tooltip as well.
//
// The control's accessible name already holds the whole text (the cut is only drawn), so
// the tooltip is kept out of the accessibility tree: it is seen, and heard once.
import { createPortal } from 'react-dom';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FloatingTip } from './WindowTooltip.js';

/** The controls whose focus shows the tooltip of a cut text inside them. */
const CONTROL = 'button, a[href], input, select, textarea, summary, [role="button"], [role="link"], [role="option"], [role="tab"]';

/** Whether the element's text runs past its box (the ellipsis shows). */
export function isCut(element: HTMLElement): boolean {
  return element.scrollWidth > element.clientWidth;
}

/** The cut texts inside each control, with their whole texts: the control's focus shows them all in one tooltip. */
const heldBy = new WeakMap<Element, Map<HTMLElement, () => string>>();

/** The whole texts of the cut texts in `control`, in the order they stand, and the first of them. */
function cutTextsOf(control: Element): { first: HTMLElement; lines: string[] } | null {
  const held = heldBy.get(control);
  if (!held) return null;
  const cut = [...held.keys()]
    .filter((element) => element.isConnected && isCut(element))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  if (cut.length === 0) return null;
  return { first: cut[0]!, lines: cut.map((element) => held.get(element)!()) };
}

export interface CutTextProps {
  /** The whole text, as the tooltip shows it. */
  text: string;
  /** The class that draws the cut (one line, `overflow: hidden`, `text-overflow: ellipsis`). */
  className: string;
  dir?: 'auto' | 'ltr' | 'rtl';
  /** What is drawn; the text itself unless given. */
  children?: ReactNode;
}

export function CutText({ text, className, dir, children }: CutTextProps) {
  const element = useRef<HTMLSpanElement>(null);
  const whole = useRef(text);
  whole.current = text;
  const [cut, setCut] = useState(false);
  const [inControl, setInControl] = useState(true);
  // What the pointer over it shows, and what the focus of its control (or its own) shows.
  const [pointed, setPointed] = useState<string[] | null>(null);
  const [focused, setFocused] = useState<{ lines: string[]; anchor: HTMLElement } | null>(null);

  // Measured at every change of its box, and remembered by the control that holds it.
  useLayoutEffect(() => {
    const own = element.current;
    if (!own) return undefined;
    const measure = () => setCut(isCut(own));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(own);
    const control = own.parentElement?.closest(CONTROL) ?? null;
    setInControl(control !== null);
    if (control === null) return () => observer.disconnect();
    const held = heldBy.get(control) ?? new Map<HTMLElement, () => string>();
    heldBy.set(control, held);
    held.set(own, () => whole.current);
    // The first cut text of the control shows them all, one line each, while it has the focus.
    // It is placed below the control, so that it covers none of the control's other lines.
    const gained = () => {
      const found = cutTextsOf(control);
      if (found?.first === own && control instanceof HTMLElement) setFocused({ lines: found.lines, anchor: control });
    };
    const lost = () => setFocused(null);
    control.addEventListener('focus', gained);
    control.addEventListener('blur', lost);
    if (control === document.activeElement) gained();
    return () => {
      observer.disconnect();
      held.delete(own);
      control.removeEventListener('focus', gained);
      control.removeEventListener('blur', lost);
    };
  }, [text]);

  const wholeIfCut = (own: HTMLSpanElement): string[] | null => {
    const nowCut = isCut(own);
    setCut(nowCut);
    return nowCut ? [whole.current] : null;
  };
  const ownStop = cut && !inControl;
  const shown = pointed !== null && element.current ? { lines: pointed, anchor: element.current } : focused;
  return (
    <span
      ref={element}
      className={`${className} cut-text`}
      dir={dir}
      // A cut text in no control is reached by Tab, and shows its whole self while focused.
      tabIndex={ownStop ? 0 : undefined}
      onFocus={ownStop ? (event) => {
        const lines = wholeIfCut(event.currentTarget);
        setFocused(lines ? { lines, anchor: event.currentTarget } : null);
      } : undefined}
      onBlur={ownStop ? () => setFocused(null) : undefined}
      onPointerEnter={(event) => setPointed(wholeIfCut(event.currentTarget))}
      onPointerLeave={() => setPointed(null)}
    >
      {children ?? text}
      {shown !== null
        ? createPortal(
            <FloatingTip
              anchor={shown.anchor}
              heard={false}
              onDismiss={() => {
                setPointed(null);
                setFocused(null);
              }}
            >
              {shown.lines.map((line, index) => (
                <span key={index} className="cut-text-line" dir="auto">
                  {line}
                </span>
              ))}
            </FloatingTip>,
            document.body,
          )
        : null}
    </span>
  );
}
