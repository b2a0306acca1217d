// Hidden pages on a real headless Chromium: printing, scripts, what print pages and frame
// pages may load, and the detection of a page that stalls or whose process dies. One
// browser of each kind per file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserEnvironment, chromiumLaunchArgs, findChromium } from './chromiumLaunch.js';
import { FRAME_BROWSER_ARGS, createOffscreenPageEngine, printPageMayLoad, type OffscreenPage } from './offscreenPages.js';

const dir = mkdtempSync(join(tmpdir(), 'offscreen-'));
/**
 * The raw print browser, kept so that tests can reach the Playwright page beneath the engine's
 * wrapper, to crash it or to see whether it really closed.
 */
let browser: Browser | null = null;
const engine = createOffscreenPageEngine({
  launch: async (extraArgs) => {
    const { chromium } = await import('playwright-core');
    const launched = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      env: browserEnvironment() as Record<string, string>,
      args: [...chromiumLaunchArgs(), ...extraArgs],
    });
    // Both kinds of browser start through this hook, and only the frame browser's arguments hold
    // this flag. Without the check, starting the frame browser would replace the print browser
    // that later tests look into.
    if (!extraArgs.includes(FRAME_BROWSER_ARGS[0])) browser = launched;
    return launched;
  },
});

async function openPage(): Promise<OffscreenPage> {
  const opened = await engine.openPage();
  if (!opened.ok) throw new Error(opened.error.detail);
  return opened.value;
}

beforeAll(async () => {
  // Starts the print browser ahead of the first test, so its start-up does not count against that
  // test's time limit. Closing the page leaves the browser running, because only the frame browser
  // ends with its last page.
  await (await openPage()).close();
});

afterAll(async () => {
  // Also closes the pages that the stalled and crashed tests leave behind: a page leaves its
  // slot's set only through its own close.
  await engine.shutdown();
});

describe('off-screen pages', () => {
  it('print a local page to PDF at the page size given', async () => {
    const html = join(dir, 'chunk.html');
    writeFileSync(html, '<!doctype html><style>@page { size: 8.27in 11.69in; margin: 0 } body { background: #eef }</style><p>Hello</p>');
    const page = await openPage();
    expect((await page.loadFile(html)).ok).toBe(true);
    const pdf = await page.printToPdf({ widthInches: 8.27, heightInches: 11.69 });
    expect(pdf.ok).toBe(true);
    if (pdf.ok) {
      expect(pdf.value.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const { PDFDocument } = await import('pdf-lib');
      const size = (await PDFDocument.load(pdf.value)).getPage(0).getSize();
      // 8.27 in x 72 = 595.44 and 11.69 in x 72 = 841.68. Rounding absorbs Chromium's page grid,
      // which shows here because no exact size was passed.
      expect([Math.round(size.width), Math.round(size.height)]).toEqual([595, 842]);
    }
    await page.close();
  });

  it('run a script and await its answer', async () => {
    const page = await openPage();
    await page.loadBlank();
    // The function is sent to the page as text, so it can use its argument but no variable of this
    // test. The timer makes it answer late: a promise that was not awaited could not give 42.
    const answer = await page.evaluate(async (n: number) => {
      await new Promise((r) => setTimeout(r, 10));
      return n * 2;
    }, 21);
    expect(answer).toEqual({ ok: true, value: 42 });
    // A throwing script ends as an ordinary failure and the page stays open for further steps;
    // only a missed time limit or a crash changes its state.
    const thrown = await page.evaluate(() => {
      throw new Error('layout failed');
    }, undefined);
    expect(thrown.ok).toBe(false);
    expect(page.state()).toBe('open');
    await page.close();
  });

  it('let print pages load file: and data: addresses only, failing the rest at once', async () => {
    const images = join(dir, 'images');
    mkdirSync(images, { recursive: true });
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');
    writeFileSync(join(images, 'in.png'), png);
    writeFileSync(join(dir, 'out.png'), png);
    const html = join(images, 'page.html');
    // Each key becomes an image id and so a key of the answer. The two files hold the same bytes,
    // so "local" and "outside" differ only in their folder.
    const sources = {
      local: 'in.png',
      data: `data:image/png;base64,${png.toString('base64')}`,
      outside: '../out.png',
      missing: 'nowhere.png',
      web: 'https://example.com/x.png',
      loopback: 'http://127.0.0.1:9/x.png',
    };
    writeFileSync(html, `<!doctype html><style></style>${Object.entries(sources).map(([id, src]) => `<img id="${id}" src="${src}">`).join('')}`);
    const loaded = async (page: OffscreenPage) => {
      const started = Date.now();
      expect((await page.loadFile(html, 10_000)).ok).toBe(true);
      // The load event waits until each image has loaded or failed, so all are settled here. A
      // failed image counts as complete too; only its zero width tells it apart.
      const answer = await page.evaluate(
        () => Object.fromEntries(Array.from(document.images, (img) => [img.id, img.complete && img.naturalWidth > 0])),
        undefined,
      );
      expect(Date.now() - started).toBeLessThan(5000);
      return answer.ok ? answer.value : {};
    };
    const any = await openPage();
    expect(await loaded(any)).toEqual({ local: true, data: true, outside: true, missing: false, web: false, loopback: false });
    await any.close();
    // The page's own address passes through the same route as its images, so page.html has to lie
    // inside the root. Compared with the run above, only "outside" changes.
    const opened = await engine.openPage({ fileRoots: [images] });
    if (!opened.ok) throw new Error(opened.error.detail);
    expect(await loaded(opened.value)).toEqual({ local: true, data: true, outside: false, missing: false, web: false, loopback: false });
    await opened.value.close();
  });

  it('decide print addresses by their resolved path', () => {
    expect(printPageMayLoad('file:///a/b/c.png', ['/a/b'])).toBe(true);
    // This resolves to /a/bc/c.png, which begins with "/a/b" but not with "/a/b/": the root is
    // compared with its separator added.
    expect(printPageMayLoad('file:///a/b/../bc/c.png', ['/a/b'])).toBe(false);
    expect(printPageMayLoad('file:///a/bc/c.png', ['/a/b'])).toBe(false);
    // An encoded slash makes fileURLToPath throw, and an address without a path is refused.
    expect(printPageMayLoad('file:///a/b%2F..%2F..%2Fetc/passwd', ['/a/b'])).toBe(false);
    expect(printPageMayLoad('ftp://a/b', undefined)).toBe(false);
  });

  it('let a frame page draw a local video onto a canvas it can read, and load nothing else', async () => {
    const video = join(dir, 'clip.mp4');
    // Two seconds of plain red, so the seek to second 1 lands inside the clip. The test needs
    // ffmpeg on the path.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:size=160x120:rate=25', '-t', '2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', video]);
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    const opened = await engine.openFramePage();
    if (!opened.ok) throw new Error(opened.error.detail);
    const page = opened.value;
    const drawn = await page.evaluate(
      (src: string) =>
        new Promise<string>((resolve) => {
          const v = document.createElement('video');
          v.muted = true;
          v.onerror = () => resolve('error');
          // The events form a chain: the first data starts the seek, and the end of the seek
          // starts the drawing. The source is set last, once every handler is in place.
          v.onloadeddata = () => (v.currentTime = 1);
          const draw = (attempt: number) => {
            const c = document.createElement('canvas');
            c.width = 4;
            c.height = 3;
            const ctx = c.getContext('2d')!;
            ctx.drawImage(v, 0, 0, 4, 3);
            // Reading a tainted canvas throws here, where nothing would settle the promise, so the
            // step would end as stalled after 15 seconds. Alpha 0 means nothing was drawn yet; 20
            // retries of 50 ms allow about a second.
            const [r, g, , a] = ctx.getImageData(1, 1, 1, 1).data;
            // Right after a seek the frame may not have reached the canvas yet.
            if (a === 0 && attempt < 20) return void setTimeout(() => draw(attempt + 1), 50);
            // Video colours are not exact, hence thresholds rather than 255 and 0. The first 23
            // characters are just the prefix "data:image/jpeg;base64,".
            resolve(`${r > 200 && g < 60 ? 'red' : 'other'} ${c.toDataURL('image/jpeg', 0.82).slice(0, 23)}`);
          };
          v.onseeked = () => draw(0);
          v.src = src;
        }),
      pathToFileURL(video).href,
      15_000,
    );
    expect(drawn).toEqual({ ok: true, value: 'red data:image/jpeg;base64,' });
    // A fetch is not a media request, so the frame route aborts it even for a file address. The
    // text file does exist, so its absence cannot explain the refusal.
    const others = await page.evaluate(
      async (urls: string[]) => {
        const outcomes: string[] = [];
        for (const url of urls) outcomes.push(await fetch(url).then(() => 'read', () => 'refused'));
        return outcomes;
      },
      [pathToFileURL(join(dir, 'secret.txt')).href, 'https://example.com/'],
    );
    expect(others).toEqual({ ok: true, value: ['refused', 'refused'] });
    await page.close();
  });

  it('report a page that stops answering as stalled', async () => {
    const page = await openPage();
    await page.loadBlank();
    // The loop blocks the page's own thread; the 300 ms limit still fires because its timer runs
    // in Node.
    const stuck = await page.evaluate(() => {
      for (;;);
    }, undefined, 300);
    expect(stuck.ok).toBe(false);
    if (!stuck.ok) expect(stuck.error.message).toBe('The page used for printing stopped responding.');
    expect(page.state()).toBe('stalled');
    expect((await page.printToPdf({ widthInches: 8.5, heightInches: 11 })).ok).toBe(false);
  });

  it('close a page whose next load is under way, however the close meets its commit', async () => {
    // The browser drops a close that meets a navigation as it commits; asked again, it closes.
    const html = join(dir, 'long-chunk.html');
    writeFileSync(html, `<!doctype html><body>${'<p>a line about the pick-up on Friday</p>'.repeat(5000)}</body>`);
    const lasted: number[] = [];
    // Thirteen rounds, each with a new page, move the close across the moments around the commit,
    // whose exact time varies.
    for (let delayMs = 4; delayMs <= 16; delayMs++) {
      const page = await openPage();
      expect((await page.loadFile(html)).ok).toBe(true);
      const raw = browser!.contexts()[0].pages().at(-1)!;
      // Not awaited, so that the close meets it. The step turns the interrupted load into a failed
      // result, so no rejection goes unhandled.
      void page.loadFile(html);
      await new Promise((r) => setTimeout(r, delayMs));
      const began = Date.now();
      // closePage can take about 7 seconds at worst: four waits and three repeated requests of up
      // to 1 second each. A close still pending after 8 seconds therefore hangs.
      const closed = await Promise.race([page.close().then(() => true), new Promise((r) => setTimeout(() => r(false), 8000))]);
      expect(closed, `closed after a wait of ${delayMs} ms`).toBe(true);
      // The wrapper's close resolves even when the browser kept the page, so the raw page is
      // asked.
      expect(raw.isClosed()).toBe(true);
      lasted.push(Date.now() - began);
    }
    expect(Math.max(...lasted)).toBeLessThan(5000);
  }, 120_000);

  it('report a page whose process dies as crashed', async () => {
    const page = await openPage();
    await page.loadBlank();
    let crashes = 0;
    page.onCrash(() => crashes++);
    const raw = browser!.contexts()[0].pages().at(-1)!;
    await raw.goto('chrome://crash').catch(() => undefined);
    // The crash reaches us when the browser reports it, later under load.
    await vi.waitFor(() => expect(page.state()).toBe('crashed'), { timeout: 10_000, interval: 50 });
    expect(crashes).toBe(1);
    // The step sees the crashed state and answers without touching the page.
    const after = await page.printToPdf({ widthInches: 8.5, heightInches: 11 });
    expect(after.ok ? '' : after.error.message).toBe('The page used for printing stopped unexpectedly.');
  });
});
