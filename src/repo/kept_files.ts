// The durable copies a waiting ticket keeps of its signatures and photos: its card photo is deleted once
// the ticket is sent, its signatures once it is no longer listed; all of them when it is removed, and at
// start-up when no ticket names them any more.
import type { DatabaseHelper } from '../db/db_helper';
import type { DocumentsFiles } from '../platform/ports';
import type { TicketFiles } from './ticket_args';

/** A sent row names no file: its kept copies are gone. */
export const noFiles: TicketFiles = { paymentCardPhoto: '', customerSignature: '', fuellingOperativeSignature: '', customsSignature: '' };

export function ipaTicketFiles(files: TicketFiles): string[] {
  return [files.paymentCardPhoto, files.customerSignature, files.fuellingOperativeSignature, files.customsSignature];
}

/** The ticket's files, each one's path through `map`. */
export function mapTicketFiles(files: TicketFiles, map: (path: string) => string): TicketFiles {
  return {
    paymentCardPhoto: map(files.paymentCardPhoto),
    customerSignature: map(files.customerSignature),
    fuellingOperativeSignature: map(files.fuellingOperativeSignature),
    customsSignature: map(files.customsSignature),
  };
}

export class KeptFiles {
  constructor(private readonly files: DocumentsFiles) {}

  /**
   * Deletes the files; one that cannot be deleted is only logged, since the ticket's step is done
   * and the start-up sweep deletes it later.
   */
  async discard(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      if (path === '') continue;
      try {
        await this.files.remove(path);
      } catch (error) {
        console.log(`deleting ${path} - ${String(error)}`);
      }
    }
  }

  /**
   * Deletes every kept copy that no waiting ticket (of any user) names, nor a listed sent ticket keeps for its
   * receipt, and the temporary files of
   * earlier runs (a card scan picked before a reload): only this run's forms hold temporary files.
   */
  async removeOrphans(databaseHelper: DatabaseHelper, runStarted: number): Promise<void> {
    const named = new Set(await databaseHelper.getWaitingTicketFiles());
    const orphans = (await this.files.keptFiles()).filter((path) => !named.has(path));
    await this.discard(orphans);
    await this.files.removeTemporaryBefore(runStarted);
  }
}
