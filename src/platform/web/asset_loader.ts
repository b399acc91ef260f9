// The text assets are bundled into the app (Vite's ?raw), so they are there offline and on every platform.
import type { AssetLoader } from '../ports';

// Every text asset under assets/db, keyed by the path the core asks for ("assets/db/schema.txt").
const bundled: Record<string, string> = import.meta.glob('../../../assets/db/*.txt', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const textAssets = new Map(Object.entries(bundled).map(([file, text]) => [file.replace(/^(\.\.\/)+/, ''), text]));

export function createAssetLoader(): AssetLoader {
  return {
    async loadText(path) {
      const text = textAssets.get(path);
      if (text === undefined) throw new Error(`no bundled text asset "${path}"`);
      return text;
    },
  };
}
