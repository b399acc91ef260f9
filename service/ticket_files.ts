// Images of tickets (signatures, card and ticket photos), kept as files only the owner may read.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ImageType { contentType: string; extension: string }

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff]);

/** The image type the bytes begin with, or undefined when they are neither PNG nor JPEG. */
export function imageType(bytes: Buffer): ImageType | undefined {
  if (bytes.subarray(0, png.length).equals(png)) return { contentType: 'image/png', extension: 'png' };
  if (bytes.subarray(0, jpeg.length).equals(jpeg)) return { contentType: 'image/jpeg', extension: 'jpg' };
  return undefined;
}

/** A name nobody can guess, so a file's URL alone reveals nothing. */
export function newFileName(type: ImageType): string {
  return `${crypto.randomBytes(16).toString('hex')}.${type.extension}`;
}

const safeName = /^[0-9a-f]{32}\.(png|jpg)$/;
// A process's folder of arriving uploads: its host, its process id and a random part.
const incomingFolder = /^(.+)-(\d+)-[0-9a-f]{8}$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what earlier runs left among the arriving uploads: a folder of a process of this host that no
 * longer runs (or whose id this process now has), and loose files. Other hosts' folders are theirs.
 */
function removeLeftovers(incoming: string): void {
  for (const entry of fs.readdirSync(incoming, { withFileTypes: true })) {
    const match = entry.isDirectory() ? incomingFolder.exec(entry.name) : null;
    const pid = Number(match?.[2]);
    const left = !match || (match[1] === os.hostname() && (pid === process.pid || !isRunning(pid)));
    if (left) fs.rmSync(path.join(incoming, entry.name), { recursive: true, force: true });
  }
}

/**
 * The files of tickets, in a folder that several service processes (on one machine or on several, over a
 * shared file system) may share.
 */
export class TicketFiles {
  /** This process's uploads arriving; on the same disk, so a checked one is moved into place. */
  private readonly incoming: string;

  constructor(private readonly dir: string) {
    const incoming = path.join(dir, 'incoming');
    fs.mkdirSync(incoming, { recursive: true, mode: 0o700 });
    removeLeftovers(incoming);
    this.incoming = path.join(incoming, `${os.hostname()}-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
    fs.mkdirSync(this.incoming, { mode: 0o700 });
  }

  /** Removes this process's folder of arriving uploads. */
  close(): void {
    fs.rmSync(this.incoming, { recursive: true, force: true });
  }

  /** A new path for a file still arriving. */
  incomingPath(): string {
    return path.join(this.incoming, crypto.randomBytes(16).toString('hex'));
  }

  /** Moves an arrived file into place under the name, once its bytes are on the disk. */
  async adopt(name: string, incomingPath: string): Promise<void> {
    const file = await fs.promises.open(incomingPath, 'r');
    try {
      await file.datasync();
    } finally {
      await file.close();
    }
    await fs.promises.rename(incomingPath, this.pathOf(name));
  }

  private pathOf(name: string): string {
    if (!safeName.test(name)) throw new Error('not a ticket file name');
    return path.join(this.dir, name);
  }

  writeSync(name: string, bytes: Buffer): void {
    fs.writeFileSync(this.pathOf(name), bytes, { mode: 0o600, flag: 'wx' });
  }

  /** The file's bytes, or undefined when the name is not one of ours or the file is gone. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!safeName.test(name)) return undefined;
    return fs.promises.readFile(this.pathOf(name)).catch(() => undefined);
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => fs.promises.rm(this.pathOf(name), { force: true })));
  }
}
