// Test printer: loads an HTML file in a hidden page of the off-screen engine (headless
// Chromium, the system's browser) and prints it to PDF the way the export's print chunks
// are printed; pdfinfo, pdftotext and pdffonts read the result back.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Paper } from '../src/pdf/paper.js';
import { sheetPrintSize } from '../src/pdf/paper.js';
import { createOffscreenPageEngine, type OffscreenPageEngine } from '../src/platform/offscreenPages.js';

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
  const dir = mkdtempSync(join(tmpdir(), 'palomirant-print-test-'));
  const htmlPath = join(dir, 'document.html');
  const pdfPath = join(dir, 'document.pdf');
  writeFileSync(htmlPath, html, 'utf8');
  const opened = await printer.engine.openPage();
  if (!opened.ok) throw new Error(opened.error.detail);
  const page = opened.value;
  try {
    const loaded = await page.loadFile(htmlPath);
    if (!loaded.ok) throw new Error(loaded.error.detail);
    if (inspect) {
      await inspect({
        async evaluate(fn, arg) {
          const answer = await page.evaluate(fn, arg as never);
          if (!answer.ok) throw new Error(answer.error.detail);
          return answer.value;
        },
      });
    }
    const printed = await page.printToPdf(sheetPrintSize(paper));
    if (!printed.ok) throw new Error(printed.error.detail);
    writeFileSync(pdfPath, printed.value);
  } finally {
    await page.close();
  }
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
  const dir = mkdtempSync(join(tmpdir(), 'palomirant-measure-test-'));
  const htmlPath = join(dir, 'document.html');
  writeFileSync(htmlPath, html, 'utf8');
  const opened = await printer.engine.openPage();
  if (!opened.ok) throw new Error(opened.error.detail);
  const page = opened.value;
  try {
    const loaded = await page.loadFile(htmlPath);
    if (!loaded.ok) throw new Error(loaded.error.detail);
    const answer = await page.evaluate(fn, arg);
    if (!answer.ok) throw new Error(answer.error.detail);
    return answer.value;
  } finally {
    await page.close();
  }
}
