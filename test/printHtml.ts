// Test-only printer: loads an HTML file in headless Chromium (the system's browser, found
// on PATH) and prints it to PDF the way the off-screen print engine will; pdfinfo and
// pdftotext read the result back.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function chromiumOnPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export async function launchPrinter(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumOnPath(), headless: true, args: CHROMIUM_ARGS });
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
  browser: Browser,
  html: string,
  size: { widthIn: number; heightIn: number },
  inspect?: (page: Page) => Promise<void>,
): Promise<PrintedPdf> {
  const dir = mkdtempSync(join(tmpdir(), 'palomirant-print-test-'));
  const htmlPath = join(dir, 'document.html');
  const pdfPath = join(dir, 'document.pdf');
  writeFileSync(htmlPath, html, 'utf8');
  const page = await browser.newPage();
  try {
    await page.goto(pathToFileURL(htmlPath).href, { waitUntil: 'load' });
    if (inspect) await inspect(page);
    await page.pdf({
      path: pdfPath,
      width: `${size.widthIn}in`,
      height: `${size.heightIn}in`,
      printBackground: true,
      preferCSSPageSize: true,
    });
  } finally {
    await page.close();
  }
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
