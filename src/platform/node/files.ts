/*
 * Keeps photos and other files in two directories, one for documents that stay and one for
 * temporary files, and answers with absolute paths that the other calls take back. A file can be
 * written straight into either directory, or start as temporary and be copied among the documents
 * by keep. Directories are made when something is first written, so listing and clearing treat a
 * missing one as empty.
 */
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isKeptName, type DocumentsFiles, type ImageFile } from '../ports';

/**
 * The documents and temporary directories as plain directories of the file system (tests, tools).
 * Paths handed out are absolute, so they name their directory.
 */
export class NodeDocumentsFiles implements DocumentsFiles {
  private readonly directory: string;
  private readonly temporary: string;

  /** `temporaryDirectory`: a "tmp" folder inside the documents directory unless given. */
  constructor(directory: string, temporaryDirectory: string = join(directory, 'tmp')) {
    this.directory = resolve(directory);
    this.temporary = resolve(temporaryDirectory);
  }

  write(fileName: string, bytes: Uint8Array): Promise<string> {
    return writeInto(this.directory, fileName, bytes);
  }

  writeTemporary(fileName: string, bytes: Uint8Array): Promise<ImageFile> {
    return writeInto(this.temporary, fileName, bytes);
  }

  async keep(path: ImageFile): Promise<ImageFile> {
    await mkdir(this.directory, { recursive: true });
    // The random prefix lets two sources with the same base name be kept side by side. The source
    // stays where it is.
    const copy = join(this.directory, `${crypto.randomUUID()}-${basename(path)}`);
    await copyFile(path, copy);
    return copy;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async displayUrl(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async removeTemporaryBefore(time: number): Promise<void> {
    const names = await readdir(this.temporary).catch(() => []);
    for (const name of names) {
      const path = join(this.temporary, name);
      // A file that vanished since the listing gives null and is skipped; directories are skipped
      // too, and a file modified exactly at the given time stays.
      const info = await stat(path).catch(() => null);
      if (info?.isFile() && info.mtimeMs < time) await rm(path, { force: true });
    }
  }

  async keptFiles(): Promise<string[]> {
    const names = await readdir(this.directory).catch(() => []);
    return names.filter((name) => isKeptName(name)).map((name) => join(this.directory, name));
  }
}

async function writeInto(directory: string, fileName: string, bytes: Uint8Array): Promise<string> {
  // A name with a folder part differs from its base name: "a/b.jpg" gives "b.jpg" and is refused.
  // "." and ".." equal their own base names, so they are tested by themselves.
  if (fileName === '' || basename(fileName) !== fileName || fileName === '.' || fileName === '..') {
    throw new Error(`not a file name: ${fileName}`);
  }
  await mkdir(directory, { recursive: true });
  const path = join(directory, fileName);
  await writeFile(path, bytes);
  return path;
}
