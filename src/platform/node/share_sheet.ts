import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { SharedFile, ShareSheet } from '../ports';

/** Shares by writing the file into a folder (tests, tools), and keeps the paths written. */
export class FolderShareSheet implements ShareSheet {
  private readonly folder: string;
  readonly shared: { path: string; title: string }[] = [];

  constructor(folder: string) {
    this.folder = resolve(folder);
  }

  async share(file: SharedFile, title: string): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const path = join(this.folder, file.name.replace(/[/\\]/g, '_'));
    await writeFile(path, file.bytes);
    this.shared.push({ path, title });
  }
}
