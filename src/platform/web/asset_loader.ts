// The text assets are bundled into the app (Vite's ?raw), so they are there offline and on every platform;
// the receipt's font files are bundled as files of their own, precached with the app and fetched on first use.
import type { AssetLoader } from '../ports';

// Every text asset under assets/db, keyed by the path the core asks for ("assets/db/schema.txt").
const bundled: Record<string, string> = import.meta.glob('../../../assets/db/*.txt', {
  query: '?raw',
  import: 'default',
  eager: true,
});

// The receipt's font files (src/receipt/receipt_fonts.ts names the same scripts and weights).
const fontUrls: Record<string, string> = import.meta.glob(
  '../../../node_modules/@fontsource/noto-sans/files/noto-sans-{latin,latin-ext,greek,greek-ext,cyrillic,cyrillic-ext,vietnamese}-{400,700}-normal.woff', {
  query: '?url',
  import: 'default',
  eager: true,
});

const projectPath = (file: string) => file.replace(/^(\.\.\/)+/, '');
const textAssets = new Map(Object.entries(bundled).map(([file, text]) => [projectPath(file), text]));
const byteAssets = new Map(Object.entries(fontUrls).map(([file, url]) => [projectPath(file), url]));

export function createAssetLoader(): AssetLoader {
  return {
    async loadText(path) {
      const text = textAssets.get(path);
      if (text === undefined) throw new Error(`no bundled text asset "${path}"`);
      return text;
    },
    async loadBytes(path) {
      const url = byteAssets.get(path);
      if (url === undefined) throw new Error(`no bundled asset "${path}"`);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`asset "${path}" answered ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
