// Assets read from the repository's files.

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { isAbsolute, relative, resolve } from 'node:path';
import type { AssetLoader } from '../ports';

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));

export class NodeAssetLoader implements AssetLoader {
  /** `root`: the folder asset paths are relative to; the repository root unless given. */
  constructor(private readonly root: string = repositoryRoot) {}

  async loadText(path: string): Promise<string> {
    return readFile(this.file(path), 'utf8');
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.file(path)));
  }

  private file(path: string): string {
    const file = resolve(this.root, path);
    const inside = relative(this.root, file);
    if (inside.startsWith('..') || isAbsolute(inside)) throw new Error(`Asset path outside the assets root: ${path}`);
    return file;
  }
}
