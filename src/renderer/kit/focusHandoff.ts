// Focus that never falls to the page. An action that removes or disables the control
// holding the focus (a dialog's button that closes it, a card that goes away, a button
// that turns busy) hands the focus on through `handFocusOn`: once the page has drawn the
// outcome, the first of the given targets that can take the focus gets it, else the
// heading of the open dialog or of the screen. Without it the browser leaves the focus
// on the page itself (or on the disabled control), from where Tab starts over at the top
// of the page, behind an open dialog too.

/** Where the focus may go: an element, or a function answering it once the outcome is drawn. */
export type FocusTarget = Element | null | undefined | (() => Element | null | undefined);

/** True when the element can hold the focus: in the page, drawn, not disabled, not inert. */
export function canHoldFocus(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  if (element.closest('[inert]') !== null) return false;
  return element.getClientRects().length > 0;
}

/** True when the focus is on the page itself, or still on `from` though it can no longer hold it. */
export function focusIsLost(from: Element | null): boolean {
  const now = document.activeElement;
  if (now === null || now === document.body || now === document.documentElement) return true;
  return now === from && !canHoldFocus(now);
}

/** The heading of the topmost open dialog, else of the screen (else the main region): where every view starts. */
export function viewHeading(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]');
  const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
  if (top !== null) return top.querySelector<HTMLElement>('h1, h2, h3');
  return document.querySelector<HTMLElement>('main h1') ?? document.querySelector<HTMLElement>('h1') ?? document.querySelector<HTMLElement>('main');
}

/** How long a hand-on watches the outcome being drawn: a list that reloads draws its rows again after the first frame. */
const SETTLING_MS = 1000;

function placeFocus(from: Element | null, targets: readonly FocusTarget[]): void {
  // Focus the user (or the next screen) has put somewhere meanwhile stays there. A
  // control that kept the focus while it was disabled (a chooser's button while its system
  // dialog was up) and is the target is focused again: the window gives the focus back to
  // the page, not to the control.
  if (!focusIsLost(from)) {
    const now = document.activeElement;
    if (now === from && targets.some((target) => (typeof target === 'function' ? target() : target) === now)) (now as HTMLElement).focus();
    return;
  }
  for (const target of targets) {
    const element = typeof target === 'function' ? target() : target;
    if (!canHoldFocus(element)) continue;
    focusInView(element);
    if (document.activeElement === element) return;
  }
  const heading = viewHeading();
  if (heading === null) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  focusInView(heading);
}

/** Focuses without moving what is in view, unless the element is out of it. */
function focusInView(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  const box = element.getBoundingClientRect();
  if (box.bottom < 0 || box.top > window.innerHeight) element.scrollIntoView({ block: 'nearest' });
}

/**
 * Hands the focus on from the control that holds it now, which the calling action
 * removes or disables: after the outcome is drawn (React commits what an event handler
 * set before the handler's task ends), to the first target that can take it, else to the
 * view's heading. Called once the control is already gone, it hands on from the page at once.
 */
export function handFocusOn(...targets: FocusTarget[]): void {
  const from = document.activeElement;
  // Where the control is already gone or disabled (a dialog's cleanup, a chooser's button
  // given back), the focus is placed at once, before anything else can take it.
  placeFocus(from, targets);
  setTimeout(() => {
    placeFocus(from, targets);
    // Where the outcome is drawn in steps (a list loading, then its rows), the focus is
    // placed again if the element that took it went away meanwhile.
    let placed = document.activeElement;
    const until = Date.now() + SETTLING_MS;
    const watch = () => {
      if (focusIsLost(placed)) {
        placeFocus(placed, targets);
        placed = document.activeElement;
      }
      if (Date.now() < until) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, 0);
}
