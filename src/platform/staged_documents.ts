// Documents an engine takes piece by piece, and the rows read from them until a batch writes them.
import type { BatchInsertRows, DocumentIntake, DocumentReader, DocumentRows, StagedDocument } from './sqlite_port';
import { decodeAs } from './text_decoding';

export class StagedDocuments {
  private readonly bodies = new Map<number, Uint8Array[]>();
  private readonly rows = new Map<number, BatchInsertRows[]>();
  private nextId = 1;

  add(id: number, piece: Uint8Array): void {
    const pieces = this.bodies.get(id);
    if (pieces) pieces.push(piece);
    else this.bodies.set(id, [piece]);
  }

  /** Reads the document that arrived under `id`; a refused one leaves nothing behind. */
  end(id: number, charset: string | undefined, read: (text: string) => DocumentRows): StagedDocument {
    const pieces = this.bodies.get(id) ?? [];
    this.bodies.delete(id);
    const document = read(decodeAs(charset, joined(pieces)));
    if ('refused' in document) return { refused: document.refused };
    this.rows.set(id, document.tables);
    return { id, rows: document.tables.reduce((sum, table) => sum + table.rows.length, 0) };
  }

  /** The rows for the batch that writes them, which only one can. */
  take(id: number): BatchInsertRows[] {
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
  intake(reader: DocumentReader): DocumentIntake {
    const id = this.nextId++;
    return {
      add: (piece) => this.add(id, piece),
      end: async (charset) => this.end(id, charset, (text) => reader.read(text)),
      drop: () => this.drop(id),
    };
  }
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
