// The artwork of the emoji in text the pipeline draws itself (footers, the dossier's
// cover and contents, the index pages). The drawn text leaves each emoji its font cannot
// draw a blank one em wide; the places are noted while the pages are drawn, and before
// the document is saved every emoji's artwork is made into a picture once, embedded once
// and drawn into each of its places, at the text's size and on its baseline.
import type { PDFDocument, PDFImage, PDFPage } from 'pdf-lib';
import { getLogger } from '../shared/log.js';
import { twemojiFileName } from '../shared/text/emojiGlyphs.js';
import { readArtworkSvg } from './emojiArtwork.js';

/** The side of the picture made of one emoji, in pixels: sharp at the drawn pages' sizes. */
export const ARTWORK_PIXELS = 96;
/** How far below the baseline the drawing reaches, in ems (the artwork's square sits like a capital with a descender). */
export const ARTWORK_DESCENT = 0.12;

const log = getLogger('pdf');

export interface EmojiPlace {
  page: PDFPage;
  fileName: string;
  /** Left edge of the drawing and the text's baseline. */
  x: number;
  y: number;
  size: number;
}

/** One artwork file made into a PNG picture; null when it cannot be. */
export type ArtworkPicture = (fileName: string) => Promise<Uint8Array | null>;

/** The artwork file as a PNG picture of `ARTWORK_PIXELS` square, through the image library. */
export async function artworkPng(fileName: string): Promise<Uint8Array | null> {
  const svg = readArtworkSvg(fileName);
  if (svg === null) return null;
  try {
    const sharp = (await import('sharp')).default;
    const png = await sharp(Buffer.from(svg), { density: 72 * 4 })
      .resize(ARTWORK_PIXELS, ARTWORK_PIXELS, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
    return new Uint8Array(png);
  } catch (e) {
    log.warn(`Making the picture of emoji ${fileName} failed; its place stays blank`, e instanceof Error ? e.message : String(e));
    return null;
  }
}

export class DrawnEmojiArtwork {
  private readonly places: EmojiPlace[] = [];

  /** Notes that `glyph` goes into the blank at (x, y) of the page. */
  place(page: PDFPage, glyph: string, at: { x: number; y: number; size: number }): void {
    this.places.push({ page, fileName: twemojiFileName(glyph), x: at.x, y: at.y, size: at.size });
  }

  get placeCount(): number {
    return this.places.length;
  }

  /**
   * Draws every noted emoji: each distinct one is made into a picture and embedded once.
   * An emoji without artwork keeps its blank (its characters are there all the same).
   */
  async drawAll(doc: PDFDocument, picture: ArtworkPicture = artworkPng): Promise<void> {
    const images = new Map<string, PDFImage | null>();
    for (const place of this.places) {
      let image = images.get(place.fileName);
      if (image === undefined) {
        const png = await picture(place.fileName);
        image = png === null ? null : await doc.embedPng(png).catch(() => null);
        images.set(place.fileName, image);
      }
      if (image === null) continue;
      place.page.drawImage(image, { x: place.x, y: place.y - ARTWORK_DESCENT * place.size, width: place.size, height: place.size });
    }
    this.places.length = 0;
  }
}

/** Draws the emoji artwork the document's drawn text left room for; nothing when it has none. */
export async function drawEmojiArtwork(doc: PDFDocument, fonts: { emojiArtwork?: DrawnEmojiArtwork }): Promise<void> {
  await fonts.emojiArtwork?.drawAll(doc);
}
