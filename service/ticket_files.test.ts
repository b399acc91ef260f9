/*
 * Fills a shared folder with leftovers of ended and running processes, then checks which of them
 * constructing and closing a `TicketFiles` removes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TicketFiles } from './ticket_files';
import { tempDir } from './test_support';

describe('ticket files in a folder that several processes share', () => {
  it('takes a folder of arriving uploads of its own and removes only what ended processes of this host left', () => {
    const dir = tempDir('ulvo-ticket-files-');
    const incoming = path.join(dir, 'incoming');
    // `spawnSync` returns only after the child has exited, so this id belongs to a process that
    // has ended.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    const host = os.hostname();
    // True marks a folder that must survive: the running parent's, and the other host's although
    // its id has ended here. This process's own id with another random part counts as left by an
    // earlier run.
    const left = {
      [`${host}-${ended}-0a0a0a0a`]: false, [`${host}-${process.pid}-0b0b0b0b`]: false,
      [`${host}-${process.ppid}-0c0c0c0c`]: true, [`other-host.example-${ended}-0d0d0d0d`]: true,
    };
    for (const folder of Object.keys(left)) fs.mkdirSync(path.join(incoming, folder), { recursive: true });
    fs.writeFileSync(path.join(incoming, 'loose-upload'), 'x');

    const files = new TicketFiles(dir);
    const arriving = files.incomingPath();
    const own = path.basename(path.dirname(arriving));
    expect(own).toMatch(new RegExp(`^${host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-${process.pid}-[0-9a-f]{8}$`));
    expect(fs.readdirSync(incoming).sort()).toEqual([...Object.keys(left).filter((folder) => left[folder]), own].sort());
    files.close();
    expect(fs.readdirSync(incoming)).not.toContain(own);
  });
});
