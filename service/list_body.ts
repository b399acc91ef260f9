// Serialises and compresses a large list without holding the event loop: other requests go on meanwhile.
import { compress, type Coding } from './content_coding';
import type { Json } from './documents';

/** Longest stretch of work between two turns of the event loop. */
const sliceMs = 20;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Resources of a list: all at once, or (for a large one) slice by slice as they are read. */
export type Resources = readonly Json[] | AsyncIterable<readonly Json[]>;

/** The document {"data": resources} as JSON text, written a few resources at a time. */
async function serialized(resources: Resources): Promise<Buffer> {
  const slices: AsyncIterable<readonly Json[]> | Iterable<readonly Json[]> = isSliced(resources) ? resources : [resources as readonly Json[]];
  // Encoded a piece at a time: one join of the whole text would hold the loop as long as the rest.
  const pieces: Buffer[] = [Buffer.from('{"data":[')];
  let texts: string[] = [];
  let since = performance.now();
  const flush = () => {
    if (texts.length === 0) return;
    pieces.push(Buffer.from((pieces.length > 1 ? ',' : '') + texts.join(',')));
    texts = [];
  };
  const breathe = async () => {
    flush();
    if (performance.now() - since <= sliceMs) return;
    await nextTurn();
    since = performance.now();
  };
  // Each slice is read from the store as it is needed, between turns of the event loop.
  for await (const slice of slices) {
    for (let i = 0; i < slice.length; i++) {
      texts.push(JSON.stringify(slice[i]));
      if (i % 256 === 255) await breathe();
    }
    await breathe();
  }
  pieces.push(Buffer.from(']}'));
  return Buffer.concat(pieces);
}

const isSliced = (resources: Resources): resources is AsyncIterable<readonly Json[]> => !Array.isArray(resources);

export type ListBody = { plain: Buffer } & Record<Coding, Buffer>;

/** The plain body and its compressed ones; the compression runs off the event loop. */
export async function listBody(resources: Resources): Promise<ListBody> {
  const plain = await serialized(resources);
  const [gzip, br] = await Promise.all([compress(plain, 'gzip', 'once'), compress(plain, 'br', 'once')]);
  return { plain, gzip, br };
}
