// Keeps the ticket being written in the store: one row per user and kind, naming durable copies of
// its files. Saves run one at a time in the order asked; a draft once finished takes no late save.
import type { DatabaseHelper } from '../db/db_helper';
import type { DraftKind, StoredDraft } from '../db/ticket_draft_table';
import type { DocumentsFiles } from '../platform/ports';
import type { KeptFiles } from './kept_files';

/** What a save writes beside the files; `keptOf` gives a source file's durable copy. */
export type DraftContent = (keptOf: (path: string) => string) => Pick<StoredDraft, 'page' | 'ticket' | 'form'>;

export class TicketDraftKeeper {
  private queue: Promise<void> = Promise.resolve();
  private readonly finished = new Set<string>();
  /** By user and kind: the ticket's key, and each source file with its durable copy, as the last save wrote them. */
  private readonly copies = new Map<string, { key: string; files: Map<string, string> }>();

  constructor(
    private readonly databaseHelper: DatabaseHelper,
    private readonly files: DocumentsFiles,
    private readonly keptFiles: KeptFiles,
  ) {}

  /**
   * Writes the draft of `key`; files the draft no longer names go. A failed save is only logged: the
   * next one writes it all. `builtMs` is the main-thread time the caller took to gather the values.
   * Each save is measured twice: "draft-save" is its main-thread time (its own synchronous stretches),
   * "draft-save-wall" runs to the row written (the store's worker and the file store included).
   */
  save(userId: string, kind: DraftKind, key: string, sources: readonly string[], content: DraftContent, builtMs = 0): Promise<void> {
    return this.enqueue(async () => {
      if (userId === '' || this.finished.has(key)) return;
      const started = performance.now();
      let busy = builtMs;
      let since = started;
      const waitFor = async <T>(work: Promise<T>): Promise<T> => {
        busy += performance.now() - since;
        try {
          return await work;
        } finally {
          since = performance.now();
        }
      };
      const slot = `${userId}/${kind}`;
      const before = this.copies.get(slot)?.files ?? new Map<string, string>();
      const after = new Map<string, string>();
      for (const source of new Set(sources.filter((path) => path !== ''))) {
        after.set(source, before.get(source) ?? (await waitFor(this.files.keep(source))));
      }
      const written = content((path) => after.get(path) ?? '');
      const draft: StoredDraft = { userId, kind, key, ...written, files: [...after.values()], changedAt: Date.now() };
      await waitFor(this.databaseHelper.saveTicketDraft(draft));
      this.copies.set(slot, { key, files: after });
      const named = new Set(after.values());
      const gone = [...before.values()].filter((path) => !named.has(path));
      if (gone.length > 0) await waitFor(this.keptFiles.discard(gone));
      const ended = performance.now();
      performance.measure('draft-save', { start: started, duration: busy + (ended - since) });
      performance.measure('draft-save-wall', { start: started, end: ended });
    });
  }

  /** The user's draft of that kind, or null; its files count as copies of themselves from now on. */
  load(userId: string, kind: DraftKind): Promise<StoredDraft | null> {
    return this.enqueue(async () => {
      const draft = await this.databaseHelper.getTicketDraft(userId, kind);
      if (draft) this.copies.set(`${userId}/${kind}`, { key: draft.key, files: new Map(draft.files.map((path) => [path, path])) });
      return draft;
    });
  }

  /** The draft of `key` is done (sent, kept waiting, left or discarded): its row and its files go, and saves of it stop. */
  finish(userId: string, kind: DraftKind, key: string): Promise<void> {
    this.finished.add(key);
    return this.enqueue(async () => {
      const slot = `${userId}/${kind}`;
      const draft = await this.databaseHelper.getTicketDraft(userId, kind);
      // The row of another ticket (a stored one was opened meanwhile) stays.
      if (draft && draft.key !== key) return;
      if (draft) await this.databaseHelper.deleteTicketDraft(userId, kind);
      // A ticket kept as waiting lost its draft's row in that write: the copies its saves made go now.
      const copies = this.copies.get(slot);
      const own = copies?.key === key ? [...copies.files.values()] : [];
      if (draft || own.length > 0) this.copies.delete(slot);
      await this.keptFiles.discard([...new Set([...(draft?.files ?? []), ...own])]);
    });
  }

  /**
   * The ticket of `key` is kept as waiting: `write` stores it and ends its draft's row in the same
   * transaction, after the saves asked for before; later saves of it are dropped. A failed write
   * leaves the draft as it was, still saved.
   */
  async keep<T>(key: string, write: () => Promise<T>): Promise<T> {
    this.finished.add(key);
    try {
      return await this.enqueue(write);
    } catch (error) {
      this.finished.delete(key);
      throw error;
    }
  }

  /** A kept ticket is back on its form (the service refused it): its saves write its draft again. */
  resume(key: string): void {
    this.finished.delete(key);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.then(
      () => undefined,
      (error: unknown) => console.log(`ticket draft - ${String(error)}`),
    );
    return run;
  }
}
