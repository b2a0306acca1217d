import { useCallback, useEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import { handFocusOn } from './focusHandoff.js';

const KEEPS_ESCAPE = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** True when Escape belongs to the element that has the key (a field or a selection list). */
export function escapeBelongsTo(target: EventTarget | null): boolean {
  const element = target as { tagName?: unknown } | null;
  return !!element && typeof element.tagName === 'string' && KEEPS_ESCAPE.has(element.tagName.toUpperCase());
}

// One window listener for every user of Escape: the most recently enabled one (the
// dialog over the page) takes the key, so a dialog's Escape never also leaves the page.
const escapeStack: Array<{ current: () => void }> = [];

function onWindowKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (escapeBelongsTo(event.target)) return;
  const top = escapeStack[escapeStack.length - 1];
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top.current();
}

/**
 * While enabled, Escape anywhere in the window calls the callback of the latest drawing
 * and is consumed, except when it went to a text field or a selection list.
 */
export function useEscapeKey(onEscape: () => void, enabled = true): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!enabled) return undefined;
    const entry = latest;
    if (escapeStack.length === 0) window.addEventListener('keydown', onWindowKeyDown);
    escapeStack.push(entry);
    return () => {
      const at = escapeStack.lastIndexOf(entry);
      if (at >= 0) escapeStack.splice(at, 1);
      if (escapeStack.length === 0) window.removeEventListener('keydown', onWindowKeyDown);
    };
  }, [enabled]);
}

/** A reference for the page's first heading, focused when shown and when `deps` change. */
export function useAutoFocusHeading<T extends HTMLElement = HTMLHeadingElement>(deps: DependencyList = []): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's list is the dependency list: the heading is focused again when it changes
  }, deps);
  return ref;
}

export interface Chooser {
  /** True while the dialog is open: its button is disabled. */
  choosing: boolean;
  /**
   * Opens the dialog through `ask` unless one is open already (a double click, a held
   * key): then it answers undefined at once and nothing opens.
   */
  choose<T>(ask: () => Promise<T>): Promise<T | undefined>;
}

/**
 * Whether the component is still on the page, for an answer that comes after it may have
 * gone. It is set again each time the component's effects run, so a component whose
 * effects React runs twice (the development build's strict mode) does not stay "gone".
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One system dialog at a time for a chooser button. The button is disabled while its
 * dialog is open; since that takes the focus away, the focus goes back to it when the
 * dialog closes (unless it moved elsewhere meanwhile or the button is gone).
 */
export function useChooser(): Chooser {
  const open = useRef(false);
  const alive = useMounted();
  const opener = useRef<HTMLElement | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Once the button is drawn enabled again.
  useEffect(() => {
    if (choosing) return;
    const button = opener.current;
    opener.current = null;
    if (!button) return;
    // The system dialog had the focus, not the page: the button takes it back at once,
    // unless it moved on meanwhile; a button the outcome took away hands it on.
    const now = document.activeElement;
    if (!button.isConnected) handFocusOn();
    else if (now === null || now === document.body || now === button) button.focus();
  }, [choosing]);
  const choose = useCallback(async <T,>(ask: () => Promise<T>): Promise<T | undefined> => {
    if (open.current) return undefined;
    open.current = true;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    setChoosing(true);
    try {
      return await ask();
    } finally {
      open.current = false;
      if (alive.current) setChoosing(false);
    }
  }, [alive]);
  return { choosing, choose };
}
