// Documents an engine takes piece by piece, and the rows read from them until a batch writes them.
import type { DocumentIntake, DocumentReader, DocumentRows, StagedDocument, StagedOp } from './sqlite_port';
import { joinedBytes } from './joined_bytes';
import { decodeAs } from './text_decoding';

/**
 * `Op` is the form an engine runs a document's ops in; `prepare` turns each into it as soon as the
 * document is read, while other downloads still run.
 */
export class StagedDocuments<Op = StagedOp> {
  private readonly bodies = new Map<number, Uint8Array[]>();
  private readonly rows = new Map<number, Op[]>();
  private nextId = 1;

  constructor(private readonly prepare: (op: StagedOp) => Op = (op) => op as Op) {}

  add(id: number, piece: Uint8Array): void {
    const pieces = this.bodies.get(id);
    if (pieces) pieces.push(piece);
    else this.bodies.set(id, [piece]);
  }

  /** Reads the document that arrived under `id`; a refused one leaves nothing behind. */
  async end(id: number, charset: string | undefined, read: (text: string) => DocumentRows | Promise<DocumentRows>): Promise<StagedDocument> {
    const pieces = this.bodies.get(id) ?? [];
    this.bodies.delete(id);
    const document = await read(decodeAs(charset, joinedBytes(pieces)));
    if ('refused' in document) return { refused: document.refused };
    this.rows.set(id, document.ops.map(this.prepare));
    const rows = document.ops.reduce((sum, op) => sum + (op.kind === 'insertRows' ? op.rows.length : 0), 0);
    return document.answer === undefined ? { id, rows } : { id, rows, answer: document.answer };
  }

  /** The ops for the batch that runs them, which only one can. */
  take(id: number): Op[] {
    const rows = this.rows.get(id);
    if (!rows) throw new Error(`no staged rows under ${id}`);
    this.rows.delete(id);
    return rows;
  }

  drop(id: number): void {
    this.bodies.delete(id);
    this.rows.delete(id);
  }

  /** An intake for an engine that reads documents in this thread. */
  intake(reader: DocumentReader, context?: unknown): DocumentIntake {
    const id = this.nextId++;
    return {
      add: (piece) => this.add(id, piece),
      end: (charset) => this.end(id, charset, (text) => reader.read(text, context)),
      drop: () => this.drop(id),
    };
  }
}
