// One page-wide watcher of elements waiting to come near the window: a registry from
// element to the operation that makes it visible, one pair of passive listeners (scroll
// anywhere in the page, caught on the way down, and window resizes) that exists only
// while some element waits, and at most one measuring pass per animation frame.
import { useEffect, useState } from 'react';

export const LOOKAHEAD_PX = 250;

const watched = new Map<Element, () => void>();
let framePending = false;
let listening = false;

/** True when the element's box lies within 250 px of the window on every side. */
export function isNearViewport(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.bottom > -LOOKAHEAD_PX &&
    box.top < window.innerHeight + LOOKAHEAD_PX &&
    box.right > -LOOKAHEAD_PX &&
    box.left < window.innerWidth + LOOKAHEAD_PX
  );
}

function measureAll(): void {
  framePending = false;
  for (const [element, reveal] of [...watched]) {
    if (!element.isConnected) {
      watched.delete(element);
    } else if (isNearViewport(element)) {
      watched.delete(element);
      reveal();
    }
  }
  if (watched.size === 0) stopListening();
}

function scheduleMeasure(): void {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(measureAll);
}

function startListening(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('scroll', scheduleMeasure, { capture: true, passive: true });
  window.addEventListener('resize', scheduleMeasure, { passive: true });
}

function stopListening(): void {
  if (!listening) return;
  listening = false;
  document.removeEventListener('scroll', scheduleMeasure, { capture: true });
  window.removeEventListener('resize', scheduleMeasure);
}

function unwatch(element: Element): void {
  if (watched.delete(element) && watched.size === 0) stopListening();
}

/** For tests and diagnostics: how many elements wait, and whether the listeners are attached. */
export function watcherState(): { waiting: number; listening: boolean } {
  return { waiting: watched.size, listening };
}

/**
 * `ref` goes on the element to watch; `visible` turns true once the element first comes
 * within 250 px of the window, and stays true. The first test runs once the page has
 * settled its scroll positions for the drawing that brought the element.
 */
export function useHasBeenVisible<T extends Element = HTMLElement>(): { ref: (element: T | null) => void; visible: boolean } {
  const [element, setElement] = useState<T | null>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (!element || visible) return undefined;
    if (isNearViewport(element)) {
      setVisible(true);
      return undefined;
    }
    watched.set(element, () => setVisible(true));
    startListening();
    return () => unwatch(element);
  }, [element, visible]);
  return { ref: setElement, visible };
}
