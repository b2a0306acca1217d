// The windowing state of one scrolling list of rows of one pitch: the list element is
// measured when attached (before painting), on its scroll events and on window resizes,
// and the slice of rows that exist follows the measurement.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { rowWindow, scrollOffsetForRow, type RowSlice } from './conversationList.js';

interface Measurement {
  scrollTop: number;
  viewportHeight: number;
}

export interface RowWindow {
  listRef: (element: HTMLElement | null) => void;
  slice: RowSlice;
  scrollRowIntoView(index: number): void;
}

export function useRowWindow(rowCount: number, rowPitch: number, overscan: number): RowWindow {
  // The element is held in state, not just in a ref, so that attaching or replacing it renders
  // again and the layout effect moves its listeners to the new element.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Until the first measurement the slice is worked out for a viewport of height 0; the layout
  // effect corrects this before the browser paints.
  const [measured, setMeasured] = useState<Measurement>({ scrollTop: 0, viewportHeight: 0 });
  // Mirrors the state on every render, so scrollRowIntoView reads the current element without
  // being rebuilt when it changes.
  const elementRef = useRef<HTMLElement | null>(null);
  elementRef.current = element;

  const measure = useCallback((target: HTMLElement) => {
    const next = { scrollTop: target.scrollTop, viewportHeight: target.clientHeight };
    // Handing back the current object when both numbers match lets React skip the update, so a
    // repeated event costs no new slice.
    setMeasured((current) => (current.scrollTop === next.scrollTop && current.viewportHeight === next.viewportHeight ? current : next));
  }, []);

  useLayoutEffect(() => {
    if (!element) return undefined;
    measure(element);
    const onChange = () => measure(element);
    element.addEventListener('scroll', onChange, { passive: true });
    window.addEventListener('resize', onChange, { passive: true });
    return () => {
      element.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
    };
  }, [element, measure]);

  const slice = useMemo(
    () => rowWindow({ rowCount, rowPitch, scrollTop: measured.scrollTop, viewportHeight: measured.viewportHeight, overscan }),
    [rowCount, rowPitch, overscan, measured.scrollTop, measured.viewportHeight],
  );

  const scrollRowIntoView = useCallback(
    (index: number) => {
      const target = elementRef.current;
      if (!target) return;
      const offset = scrollOffsetForRow(index, rowPitch, target.scrollTop, target.clientHeight);
      if (offset === null) return;
      target.scrollTop = offset;
      // Measures at once instead of waiting for the scroll event, which the browser sends later;
      // that event then finds the same numbers and changes nothing.
      measure(target);
    },
    [rowPitch, measure],
  );

  return { listRef: setElement, slice, scrollRowIntoView };
}
