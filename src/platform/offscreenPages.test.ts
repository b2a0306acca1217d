// Hidden pages on a real headless Chromium: printing, scripts, video stills, and the
// detection of a page that stalls or whose process dies. One browser per file.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunchArgs, findChromium } from './chromiumLaunch.js';
import { createOffscreenPageEngine, type OffscreenPage } from './offscreenPages.js';

const dir = mkdtempSync(join(tmpdir(), 'offscreen-'));
let browser: Browser | null = null;
const engine = createOffscreenPageEngine({
  launch: async () => {
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumLaunchArgs() });
    return browser;
  },
});

async function openPage(): Promise<OffscreenPage> {
  const opened = await engine.openPage();
  if (!opened.ok) throw new Error(opened.error.detail);
  return opened.value;
}

beforeAll(async () => {
  await (await openPage()).close();
});

afterAll(async () => {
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
      expect([Math.round(size.width), Math.round(size.height)]).toEqual([595, 842]);
    }
    await page.close();
  });

  it('run a script and await its answer', async () => {
    const page = await openPage();
    await page.loadBlank();
    const answer = await page.evaluate(async (n: number) => {
      await new Promise((r) => setTimeout(r, 10));
      return n * 2;
    }, 21);
    expect(answer).toEqual({ ok: true, value: 42 });
    const thrown = await page.evaluate(() => {
      throw new Error('layout failed');
    }, undefined);
    expect(thrown.ok).toBe(false);
    expect(page.state()).toBe('open');
    await page.close();
  });

  it('take a still out of a video', async () => {
    // A short WebM recorded from a canvas in the page itself: a red frame.
    const recorder = await openPage();
    writeFileSync(join(dir, 'blank.html'), '<!doctype html><body></body>');
    await recorder.loadFile(join(dir, 'blank.html'));
    const recorded = await recorder.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      const stream = canvas.captureStream(25);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      const end = Date.now() + 600;
      while (Date.now() < end) {
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, 320, 240);
        await new Promise((r) => setTimeout(r, 40));
      }
      rec.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, undefined);
    await recorder.close();
    if (!recorded.ok) throw new Error(recorded.error.detail);
    const video = join(dir, 'clip.webm');
    writeFileSync(video, Buffer.from(recorded.value, 'base64'));

    const page = await openPage();
    const still = await page.grabVideoFrame(video, { atSeconds: 0, maxEdge: 160, timeoutMs: 15_000 });
    expect(still.ok).toBe(true);
    if (still.ok) {
      expect([...still.value.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const { default: sharp } = await import('sharp');
      const meta = await sharp(still.value).metadata();
      expect([meta.width, meta.height]).toEqual([160, 120]);
      const { data } = await sharp(still.value).resize(1, 1).raw().toBuffer({ resolveWithObject: true });
      expect(data[0]).toBeGreaterThan(200);
      expect(data[1]).toBeLessThan(60);
    }

    const broken = join(dir, 'broken.mov');
    writeFileSync(broken, 'not a video');
    const failed = await page.grabVideoFrame(broken, { timeoutMs: 5000 });
    expect(failed.ok).toBe(false);
    await page.close();
  });

  it('report a page that stops answering as stalled', async () => {
    const page = await openPage();
    await page.loadBlank();
    const stuck = await page.evaluate(() => {
      for (;;);
    }, undefined, 300);
    expect(stuck.ok).toBe(false);
    if (!stuck.ok) expect(stuck.error.message).toBe('The page used for printing stopped responding.');
    expect(page.state()).toBe('stalled');
    expect((await page.printToPdf({ widthInches: 8.5, heightInches: 11 })).ok).toBe(false);
  });

  it('report a page whose process dies as crashed', async () => {
    const page = await openPage();
    await page.loadBlank();
    let crashes = 0;
    page.onCrash(() => crashes++);
    const raw = browser!.contexts()[0].pages().at(-1)!;
    await raw.goto('chrome://crash').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    expect(page.state()).toBe('crashed');
    expect(crashes).toBe(1);
    const after = await page.printToPdf({ widthInches: 8.5, heightInches: 11 });
    expect(after.ok ? '' : after.error.message).toBe('The page used for printing stopped unexpectedly.');
  });
});
