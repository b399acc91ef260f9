// Text on a PDF page in several embedded fonts: each letter is drawn in the first font that has it,
// so one line may mix Latin, Greek and Cyrillic. Fonts are subset to the letters drawn.
import fontkit from '@pdf-lib/fontkit';
import { rgb, type Color, type PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';
import type { ReceiptFonts } from './receipt_fonts';

export type Weight = 'regular' | 'bold';

/** Drawn for a letter that no embedded font has: visible, never a silent "?". */
const replacementCharacter = '\uFFFD';

interface Face {
  readonly covers: (codePoint: number) => boolean;
  font: PDFFont | null;
}

interface Run {
  readonly text: string;
  readonly font: PDFFont;
}

const black = rgb(0, 0, 0);

/** One line's text: blanks and line breaks made one space, letters composed where Unicode can. */
export function oneLine(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}

type ParsedFont = ReturnType<typeof fontkit.create>;

// The font files are loaded once; every receipt asks them which letters they have.
const parsedFonts = new WeakMap<Uint8Array, ParsedFont>();

function parsedFont(bytes: Uint8Array): ParsedFont {
  let font = parsedFonts.get(bytes);
  if (!font) parsedFonts.set(bytes, (font = fontkit.create(bytes)));
  return font;
}

export class PdfType {
  private readonly runsCache = new Map<string, Run[]>();

  private constructor(private readonly faces: Record<Weight, Face[]>) {}

  /**
   * Embeds, of each weight, the fonts that some letter of `sample` needs (and the first one always).
   * A letter that none has is reported once through `missing`.
   */
  static async embed(doc: PDFDocument, fonts: ReceiptFonts, sample: string, missing: (codePoint: number) => void): Promise<PdfType> {
    doc.registerFontkit(fontkit);
    const codePoints = new Set([...sample.normalize('NFC')].map((c) => c.codePointAt(0)!));
    const faces = {} as Record<Weight, Face[]>;
    for (const weight of ['regular', 'bold'] as const) {
      const parsed = fonts[weight].map((bytes) => ({ bytes, font: parsedFont(bytes) }));
      const needed = new Set<number>([0]);
      for (const codePoint of codePoints) {
        const index = parsed.findIndex(({ font }) => font.hasGlyphForCodePoint(codePoint));
        if (index >= 0) needed.add(index);
      }
      faces[weight] = await Promise.all(parsed.map(async ({ bytes, font }, index) => ({
        covers: (codePoint: number) => font.hasGlyphForCodePoint(codePoint),
        font: needed.has(index) ? await doc.embedFont(bytes, { subset: true }) : null,
      })));
    }
    const first = faces.regular[0];
    for (const codePoint of codePoints) {
      if (/\s/.test(String.fromCodePoint(codePoint))) continue;
      if (!faces.regular.some((face) => face.font && face.covers(codePoint))) missing(codePoint);
    }
    if (!first?.font) throw new Error('the receipt needs at least one font');
    return new PdfType(faces);
  }

  /** The text cut into runs of one font each; letters no font has become the replacement character. */
  private runs(text: string, weight: Weight): Run[] {
    const key = `${weight}\u0000${text}`;
    const cached = this.runsCache.get(key);
    if (cached) return cached;
    const faces = this.faces[weight].filter((face) => face.font !== null);
    const runs: { text: string; font: PDFFont }[] = [];
    for (const letter of text) {
      const codePoint = letter.codePointAt(0)!;
      const face = faces.find((f) => f.covers(codePoint));
      const shown = face ? letter : replacementCharacter;
      const font = (face ?? faces.find((f) => f.covers(replacementCharacter.codePointAt(0)!)) ?? faces[0]).font!;
      const last = runs.at(-1);
      if (last && last.font === font) last.text += shown;
      else runs.push({ text: shown, font });
    }
    this.runsCache.set(key, runs);
    return runs;
  }

  width(text: string, weight: Weight, size: number): number {
    return this.runs(text, weight).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
  }

  /**
   * The text wrapped to the width: at blanks where it can, inside a word only where the word alone is
   * wider. Line breaks typed into the text are kept; nothing is cut.
   */
  lines(text: string, weight: Weight, size: number, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.normalize('NFC').split(/\r\n|\r|\n/)) {
      let line = '';
      for (const word of paragraph.replace(/\s+/g, ' ').trim().split(' ')) {
        const next = line === '' ? word : `${line} ${word}`;
        if (this.width(next, weight, size) <= width) {
          line = next;
          continue;
        }
        if (line !== '') lines.push(line);
        line = '';
        // A word wider than the column is broken between letters.
        for (const letter of word) {
          if (line !== '' && this.width(line + letter, weight, size) > width) {
            lines.push(line);
            line = '';
          }
          line += letter;
        }
      }
      if (line !== '' || lines.length === 0) lines.push(line);
    }
    return lines;
  }

  draw(page: PDFPage, text: string, at: { x: number; y: number; size: number; weight?: Weight; color?: Color }): void {
    let x = at.x;
    for (const run of this.runs(text, at.weight ?? 'regular')) {
      page.drawText(run.text, { x, y: at.y, size: at.size, font: run.font, color: at.color ?? black });
      x += run.font.widthOfTextAtSize(run.text, at.size);
    }
  }
}
