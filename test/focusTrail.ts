// In a page under test: the element that last took the focus, kept from the page's first
// document on, so that the accessibility scan can tell focus that fell to the page when
// the control holding it went away or was disabled. The window kit and the interface
// harness both keep it; the harness's scan installs it in a page opened without it.

export const FOCUS_TRAIL_SCRIPT = `(() => {
  if (window.__focusTrail) return;
  const trail = { last: null };
  window.__focusTrail = trail;
  document.addEventListener('focusin', (event) => { trail.last = event.target; }, true);
})();`;

/** Keeps the trail in every document the context or page opens from now on. */
export async function trackFocus(target: { addInitScript(script: { content: string }): Promise<unknown> }): Promise<void> {
  await target.addInitScript({ content: FOCUS_TRAIL_SCRIPT });
}
