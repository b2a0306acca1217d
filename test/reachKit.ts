// Whether every control of a screen can be seen and reached: each visible, enabled
// button, field and link is scrolled to as a keyboard user's focus would scroll it, and
// must then lie whole inside the window, not cut off by a pane and not under anything
// drawn over it (a fixed footer, a band).
import type { Page } from 'playwright-core';

export interface OutOfReach {
  control: string;
  why: string;
}

/** The controls of the page (under `scope`) that cannot be seen and reached; empty when all can. */
export async function controlsOutOfReach(page: Page, scope = 'body'): Promise<OutOfReach[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const controls = Array.from(root.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex="0"]'));
    const found: { control: string; why: string }[] = [];
    const describe = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of controls) {
      const style = getComputedStyle(el);
      if (el.closest('[hidden]') || style.visibility === 'hidden' || style.display === 'none') continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-hidden') === 'true') continue;
      if (el.getClientRects().length === 0) continue;
      // A control drawn at zero size on purpose (a file input behind its button) is reached through its label.
      const box0 = el.getBoundingClientRect();
      if (box0.width < 2 || box0.height < 2) continue;
      // A pane that hides its overflow cannot be scrolled by the user: scrolling it to bring
      // the control into view means the control is cut off.
      const fixedPanes: { pane: HTMLElement; left: number; top: number }[] = [];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (['hidden', 'clip'].includes(s.overflowX) || ['hidden', 'clip'].includes(s.overflowY)) fixedPanes.push({ pane: up, left: up.scrollLeft, top: up.scrollTop });
      }
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const moved = fixedPanes.find((f) => f.pane.scrollLeft !== f.left || f.pane.scrollTop !== f.top);
      if (moved) {
        found.push({ control: describe(el), why: `cut by ${moved.pane.tagName.toLowerCase()}.${String(moved.pane.className).split(/\s+/).join('.')}, which does not scroll` });
        for (const f of fixedPanes) {
          f.pane.scrollLeft = f.left;
          f.pane.scrollTop = f.top;
        }
        continue;
      }
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.top < -0.5 || box.right > window.innerWidth + 0.5 || box.bottom > window.innerHeight + 0.5) {
        found.push({ control: describe(el), why: `outside the window at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}` });
        continue;
      }
      // Cut by a scrolling or clipping ancestor.
      let cut: string | null = null;
      for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5 || box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) {
          cut = `cut by ${up.tagName.toLowerCase()}.${String(up.className).split(/\s+/).join('.')} (${Math.round(clip.left)},${Math.round(clip.top)}–${Math.round(clip.right)},${Math.round(clip.bottom)} against ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)})`;
          break;
        }
      }
      if (cut) {
        found.push({ control: describe(el), why: cut });
        continue;
      }
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top && top !== el && !el.contains(top) && !(top instanceof HTMLLabelElement && top.control === el)) {
        found.push({ control: describe(el), why: `under ${describe(top as HTMLElement)}` });
      }
    }
    return found;
  }, scope);
}
