// Closing a Chromium page for sure. A close that meets a navigation just as it commits is
// acknowledged by the browser and then dropped: the page stays open, and a plain close
// waits for it for ever (a cancelled print could hang so). Asked again while the page
// stays, the browser does close it, so the close is asked again a few times, and the wait
// ends however the browser answers.
import type { CDPSession, Page } from 'playwright-core';

/** How long one close request is given before it is asked again. */
export const CLOSE_WAIT_MS = 1000;
/** How many times a close is asked again before the page is left to its browser. */
export const CLOSE_RETRIES = 3;

/** Closes the page, asking again while it stays; true once it is closed, false if it never closed. */
export async function closePage(page: Page, waitMs: number = CLOSE_WAIT_MS): Promise<boolean> {
  if (page.isClosed()) return true;
  const closed = new Promise<true>((resolve) => page.once('close', () => resolve(true)));
  void page.close().catch(() => undefined);
  for (let retry = 0; ; retry++) {
    if (await settlesWithin(closed, waitMs)) return true;
    if (retry === CLOSE_RETRIES) return page.isClosed();
    // Asking again talks to the same browser, so it is bounded too.
    await settlesWithin(askAgain(page).then(ended, ended), waitMs);
  }
}

const ended = () => true as const;

/** Whether the promise (which only ever answers true) answers within the time. */
function settlesWithin(work: Promise<true>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Sends the browser's close of the page's target once more, from the browser's own session where there is one. */
async function askAgain(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const own = await page.context().newCDPSession(page);
  let session: CDPSession = own;
  try {
    const { targetInfo } = (await own.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const browser = page.context().browser();
    if (browser !== null) session = await browser.newBrowserCDPSession();
    await session.send('Target.closeTarget', { targetId: targetInfo.targetId });
  } finally {
    if (session !== own) await session.detach().catch(() => undefined);
    await own.detach().catch(() => undefined);
  }
}
