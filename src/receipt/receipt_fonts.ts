// The receipt's typefaces: Noto Sans in its per-script files, so that Latin with its diacritics, Greek
// and Cyrillic print as typed. Kept apart from the PDF builder: loading the bytes needs no PDF library.
import { memoizeUntilFailure } from '../platform/memoize_until_failure';

/** The scripts in the order a letter is looked up in them; the first file that has it draws it. */
const scripts = ['latin', 'latin-ext', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'vietnamese'] as const;

/** Where the font files lie, relative to the project root; the web adapter bundles the same files. */
const receiptFontFolder = 'node_modules/@fontsource/noto-sans/files';

const filesOf = (weight: 400 | 700) => scripts.map((script) => `${receiptFontFolder}/noto-sans-${script}-${weight}-normal.woff`);

const receiptFontFiles = { regular: filesOf(400), bold: filesOf(700) } as const;

/** The font files' bytes, each weight in the order of `receiptFontFiles`. */
export interface ReceiptFonts {
  readonly regular: readonly Uint8Array[];
  readonly bold: readonly Uint8Array[];
}

/** Reads every receipt font through `read` (a platform's asset loader). */
export async function loadReceiptFonts(read: (path: string) => Promise<Uint8Array>): Promise<ReceiptFonts> {
  const [regular, bold] = await Promise.all([receiptFontFiles.regular, receiptFontFiles.bold].map((files) => Promise.all(files.map(read))));
  return { regular, bold };
}

/** The fonts read through `read` with the first receipt and kept; a failed read is tried again with the next. */
export function receiptFontsOnce(read: (path: string) => Promise<Uint8Array>): () => Promise<ReceiptFonts> {
  const load = memoizeUntilFailure(() => loadReceiptFonts(read));
  return () => load(undefined);
}
