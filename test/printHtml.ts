// Test printer: loads an HTML file in a hidden page of the off-screen engine (headless
// Chromium, the system's browser) and prints it to PDF the way the export's print chunks
// are printed; pdfinfo, pdftotext and pdffonts read the result back.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Paper } from '../src/pdf/paper.js';
import { sheetPrintSize } from '../src/pdf/paper.js';
import { createOffscreenPageEngine, type OffscreenPage, type OffscreenPageEngine } from '../src/platform/offscreenPages.js';
import type { Result } from '../src/shared/result.js';

export interface Printer {
  engine: OffscreenPageEngine;
  close(): Promise<void>;
}

export async function launchPrinter(): Promise<Printer> {
  const engine = createOffscreenPageEngine();
  // Start the browser now, so the first test does not pay for it.
  const opened = await engine.openPage();
  if (!opened.ok) throw new Error(`the off-screen engine did not start: ${opened.error.detail}`);
  await opened.value.close();
  return { engine, close: () => engine.shutdown() };
}

/** What a test may do in the loaded page before it is printed. */
export interface LoadedPage {
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

export interface PrintedPdf {
  path: string;
  /** Page size in points as pdfinfo reports it. */
  widthPt: number;
  heightPt: number;
  pages: number;
  text: string;
  /** pdffonts' listing of the embedded fonts. */
  fonts: string;
}

export async function printHtml(
  printer: Printer,
  html: string,
  paper: Paper,
  inspect?: (page: LoadedPage) => Promise<void>,
): Promise<PrintedPdf> {
  const { dir, answer: printed } = await inLoadedPage(printer, html, 'palomirant-print-test-', async (page) => {
    if (inspect) {
      await inspect({
        async evaluate(fn, arg) {
          return answered(await page.evaluate(fn, arg as never));
        },
      });
    }
    return answered(await page.printToPdf(sheetPrintSize(paper)));
  });
  const pdfPath = join(dir, 'document.pdf');
  writeFileSync(pdfPath, printed);
  return readPrintedPdf(pdfPath);
}

export function readPrintedPdf(pdfPath: string): PrintedPdf {
  const info = execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' });
  const sizeMatch = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  const pagesMatch = /Pages:\s+(\d+)/.exec(info);
  const text = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
  const fonts = execFileSync('pdffonts', [pdfPath], { encoding: 'utf8' });
  return {
    path: pdfPath,
    fonts,
    widthPt: Number(sizeMatch?.[1] ?? NaN),
    heightPt: Number(sizeMatch?.[2] ?? NaN),
    pages: Number(pagesMatch?.[1] ?? NaN),
    text,
  };
}

/** Loads an HTML text in a hidden page and answers what a function run in it answers, without printing. */
export async function measureHtml<R, A>(printer: Printer, html: string, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  const { answer } = await inLoadedPage(printer, html, 'palomirant-measure-test-', async (page) => answered(await page.evaluate(fn, arg)));
  return answer;
}

function answered<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.error.detail);
  return result.value;
}

/** Writes the HTML text to a fresh folder, loads it in a hidden page, runs `use` on the page and closes it. */
async function inLoadedPage<T>(
  printer: Printer,
  html: string,
  prefix: string,
  use: (page: OffscreenPage) => Promise<T>,
): Promise<{ dir: string; answer: T }> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const htmlPath = join(dir, 'document.html');
  writeFileSync(htmlPath, html, 'utf8');
  const page = answered(await printer.engine.openPage());
  try {
    answered(await page.loadFile(htmlPath));
    return { dir, answer: await use(page) };
  } finally {
    await page.close();
  }
}
