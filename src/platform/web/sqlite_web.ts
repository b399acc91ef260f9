// The page side of the browser's SQLite port: every call is one message to the engine's worker.
import { memoizeUntilFailure } from '../memoize_until_failure';
import type { BatchOp, BatchResult, DocumentIntake, DocumentReader, RunResult, SqlRow, SqliteConnection, SqlitePort, SqlValue } from '../sqlite_port';
import { toWire } from './insert_sql';
import { toRowObjects, type QueryRows, type SqliteAnswers, type SqliteReply, type SqliteRequest } from './sqlite_protocol';

/** The pool's virtual directory; every file below it lives in the origin-private file system. */
const DATABASES_DIRECTORY = '/databases';

/** The piece's memory moves to the worker when the piece is all of it; otherwise the piece is copied. */
function movable(piece: Uint8Array): Transferable[] {
  return piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? [piece.buffer as ArrayBuffer] : [];
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker has died: every later call fails at once instead of waiting forever. */
  private failure: string | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<SqliteReply>) => this.settle(event.data);
    this.worker.onerror = (event) => this.failAll(`SQLite worker failed: ${event.message || 'could not start'}`);
  }

  /** Staged documents are numbered across the worker's databases. */
  nextStagedId = 1;

  request<R extends SqliteRequest>(request: R, transfer: Transferable[] = []): Promise<SqliteAnswers[R['op']]> {
    if (this.failure) return Promise.reject(new Error(this.failure));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...request, id }, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private settle(reply: SqliteReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(new Error(reply.error));
  }

  private failAll(message: string): void {
    this.failure = message;
    for (const waiting of this.pending.values()) waiting.reject(new Error(message));
    this.pending.clear();
  }
}

class WebConnection implements SqliteConnection {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly db: number,
    private readonly forget: () => void,
  ) {}

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.channel.request({ op: 'run', db: this.db, sql, args });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows: QueryRows = await this.channel.request({ op: 'query', db: this.db, sql, args });
    return toRowObjects(rows);
  }

  batch(ops: readonly BatchOp[]): Promise<BatchResult[]> {
    return this.channel.request({ op: 'batch', db: this.db, ops: ops.map(toWire) });
  }

  // Only the reader's name travels: the worker holds the same readers. The context is cloned (a key
  // stays a key the worker can use but not read).
  stage(reader: DocumentReader, context?: unknown): DocumentIntake {
    const id = this.channel.nextStagedId++;
    // A lost piece shows when the document is read; the end's answer carries the failure.
    const quietly = (request: Promise<unknown>) => void request.catch(() => {});
    return {
      add: (piece) => quietly(this.channel.request({ op: 'stagePiece', document: id, piece, reader: reader.name }, movable(piece))),
      end: (charset) => this.channel.request({ op: 'stageEnd', document: id, charset, reader: reader.name, context }),
      drop: () => quietly(this.channel.request({ op: 'unstage', document: id })),
    };
  }

  async unstage(id: number): Promise<void> {
    await this.channel.request({ op: 'unstage', document: id });
  }

  getVersion(): Promise<number> {
    return this.channel.request({ op: 'getVersion', db: this.db });
  }

  async setVersion(version: number): Promise<void> {
    await this.channel.request({ op: 'setVersion', db: this.db, version });
  }

  async close(): Promise<void> {
    // Forgotten at once, so an open that follows gets a new connection rather than this closing one.
    this.forget();
    await this.channel.request({ op: 'close', db: this.db });
  }
}

/** sqlite-wasm in a dedicated worker; one connection per path, shared by every caller. */
export function createWebSqlitePort(): SqlitePort {
  let channel: WorkerChannel | null = null;
  const open = memoizeUntilFailure(async (path: string): Promise<SqliteConnection> => {
    channel ??= new WorkerChannel();
    const opened = channel;
    return new WebConnection(opened, await opened.request({ op: 'open', path }), () => open.forget(path));
  });
  return {
    async databasesDirectory() {
      return DATABASES_DIRECTORY;
    },
    open,
  };
}
