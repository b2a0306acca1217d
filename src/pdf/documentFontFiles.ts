// The document typeface's two TrueType files as files: found once per process by the
// upward asset search, read once, and written into HTML as font-face rules. Nothing here
// loads the PDF library or decodes a font, so the HTML export reaches the fonts without
// the page engine's start-up cost; what a PDF needs of the fonts is in documentFonts.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getLogger } from '../shared/log.js';
import { DOCUMENT_FONT_FILES, FONT_FOLDER_SUBPATHS, findAssetFolder } from './assetSearch.js';

export const FONT_SUBPATH = join('assets', 'fonts');
export const REGULAR_FILE = 'Inter-Regular.ttf';
export const BOLD_FILE = 'Inter-Bold.ttf';
export const FONT_FAMILY = 'Inter';

export interface DocumentFontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
}

const log = getLogger('pdf');

export function fontFaceRule(weight: 400 | 700, bytes: Uint8Array): string {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return `@font-face{font-family:'${FONT_FAMILY}';font-style:normal;font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
}

/** Inserts the rules just before the first style end tag; unchanged without rules or tag. */
export function insertFontCss(html: string, css: string): string {
  if (css === '') return html;
  const at = html.indexOf('</style>');
  if (at < 0) return html;
  return html.slice(0, at) + css + html.slice(at);
}

export interface DocumentFontFileSource {
  findFontDir(): string | null;
  loadDocumentFontFiles(): DocumentFontFiles | null;
  documentFontCss(): string;
}

/** The three once-per-process answers over one folder search; tests make their own. */
export function documentFontFileSource(
  searchFolder: () => string | null = () => findAssetFolder(FONT_FOLDER_SUBPATHS, DOCUMENT_FONT_FILES),
  readFile: (path: string) => Uint8Array = (path) => readFileSync(path),
): DocumentFontFileSource {
  let folder: string | null | undefined;
  let files: DocumentFontFiles | null | undefined;
  let css: string | undefined;

  const findFontDir = (): string | null => {
    if (folder === undefined) {
      folder = searchFolder();
      if (folder === null) log.warn('Bundled document font not found, exports fall back to system fonts');
    }
    return folder;
  };

  const loadDocumentFontFiles = (): DocumentFontFiles | null => {
    if (files !== undefined) return files;
    const dir = findFontDir();
    if (dir === null) {
      files = null;
      return files;
    }
    try {
      files = { regular: readFile(join(dir, REGULAR_FILE)), bold: readFile(join(dir, BOLD_FILE)) };
    } catch (e) {
      log.warn('Reading bundled document font failed', e instanceof Error ? e.message : String(e));
      files = null;
    }
    return files;
  };

  const documentFontCss = (): string => {
    if (css === undefined) {
      const fonts = loadDocumentFontFiles();
      css = fonts === null ? '' : fontFaceRule(400, fonts.regular) + fontFaceRule(700, fonts.bold);
    }
    return css;
  };

  return { findFontDir, loadDocumentFontFiles, documentFontCss };
}

/** The process's one search and reading of the font files. */
export const processFontFiles = documentFontFileSource();

export function documentFontCss(): string {
  return processFontFiles.documentFontCss();
}

export function withDocumentFont(html: string): string {
  return insertFontCss(html, documentFontCss());
}
