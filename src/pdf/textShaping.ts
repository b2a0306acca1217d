// Shaping of the text the pipeline draws, in the document typeface and in the system's
// fonts alike, by HarfBuzz (the shaping
// engine browsers use, built to WebAssembly in the `harfbuzzjs` package): conjuncts
// joined, vowel signs placed and reordered, marks stacked, Arabic letters joined, kerning
// and the font's own spacing applied, for every script the fonts carry. The engine is
// loaded once per process, from the package's own files, when the first document embeds
// its fonts; each font is handed to it once.
import { getLogger } from '../shared/log.js';
import { thrownMessage } from '../shared/result.js';

const log = getLogger('pdf');

type HarfBuzz = typeof import('harfbuzzjs');
type HarfBuzzFont = InstanceType<HarfBuzz['Font']>;
type HarfBuzzBuffer = InstanceType<HarfBuzz['Buffer']>;
type HarfBuzzFeature = InstanceType<HarfBuzz['Feature']>;

/** One glyph as the engine places it, in font units. */
export interface ShapedGlyph {
  /** The glyph's id in the font. */
  id: number;
  /** Where its characters start in the text, in UTF-16 units. */
  cluster: number;
  advance: number;
  dx: number;
  dy: number;
}

export class TextShaper {
  private readonly fonts = new WeakMap<Uint8Array, HarfBuzzFont>();
  private readonly features = new Map<string, HarfBuzzFeature[]>();
  /** One buffer for every text: shaping is synchronous, and a buffer made per text costs more than the shaping of a short one. */
  private buffer: HarfBuzzBuffer | null = null;

  constructor(private readonly hb: HarfBuzz) {}

  /** The engine's features of a list in the CSS form ("-calt"), parsed once per list. */
  private featuresOf(settings: readonly string[]): HarfBuzzFeature[] {
    const key = settings.join(',');
    let parsed = this.features.get(key);
    if (parsed === undefined) {
      parsed = settings.map((setting) => {
        const feature = this.hb.Feature.fromString(setting);
        if (feature === undefined) throw new Error(`Not a font feature setting: ${setting}`);
        return feature;
      });
      this.features.set(key, parsed);
    }
    return parsed;
  }

  private fontOf(bytes: Uint8Array): HarfBuzzFont {
    let font = this.fonts.get(bytes);
    if (font === undefined) {
      font = new this.hb.Font(new this.hb.Face(new this.hb.Blob(bytes), 0));
      this.fonts.set(bytes, font);
    }
    return font;
  }

  /**
   * The glyphs of a text in a font (one face's bytes), laid out in a direction: from left
   * to right in the order they are drawn, a right-to-left text's glyphs from its end;
   * `features` turns the font's features on or off as CSS writes them ("-calt").
   */
  shape(bytes: Uint8Array, text: string, direction: 'ltr' | 'rtl', features: readonly string[] = []): ShapedGlyph[] {
    this.buffer ??= new this.hb.Buffer();
    const buffer = this.buffer;
    buffer.reset();
    buffer.addText(text);
    buffer.setDirection(direction === 'rtl' ? this.hb.Direction.RTL : this.hb.Direction.LTR);
    // The script and language from the text, as a browser takes them.
    buffer.guessSegmentProperties();
    this.hb.shape(this.fontOf(bytes), buffer, features.length === 0 ? undefined : this.featuresOf(features));
    return buffer.getGlyphInfosAndPositions().map((g) => ({ id: g.codepoint, cluster: g.cluster, advance: g.xAdvance ?? 0, dx: g.xOffset ?? 0, dy: g.yOffset ?? 0 }));
  }
}

let loading: Promise<TextShaper | null> | undefined;

/** The process's shaper, loaded on first use; null (and a log line) when the engine cannot load. */
export function loadTextShaper(): Promise<TextShaper | null> {
  loading ??= import('harfbuzzjs').then(
    (hb) => new TextShaper(hb),
    (e: unknown) => {
      log.warn('The text shaping engine did not load; drawn text is laid out by the font library', thrownMessage(e));
      return null;
    },
  );
  return loading;
}
