// A text cut short with an ellipsis shows its whole self as the element's tooltip, and only
// then: when the pointer comes over it, the element is measured and given the title, or
// loses it when the whole text fits.
import type { PointerEvent } from 'react';

/** Whether the element's text runs past its box (the ellipsis shows). */
export function isCut(element: HTMLElement): boolean {
  return element.scrollWidth > element.clientWidth;
}

/** Pointer handler for an element whose text may be cut: `onPointerEnter={titleWhenCut(text)}`. */
export function titleWhenCut(text: string) {
  return (event: PointerEvent<HTMLElement>) => {
    const element = event.currentTarget;
    if (isCut(element)) element.title = text;
    else element.removeAttribute('title');
  };
}
