import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DocumentsFiles } from '../ports';

/** The documents directory as a plain directory of the file system (tests, tools). */
export class NodeDocumentsFiles implements DocumentsFiles {
  private readonly directory: string;

  constructor(directory: string) {
    this.directory = resolve(directory);
  }

  async write(fileName: string, bytes: Uint8Array): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    const path = join(this.directory, fileName);
    await writeFile(path, bytes);
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async displayUrl(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }
}
