// Serialises and compresses a large list without holding the event loop: other requests go on meanwhile.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Json } from './documents';

const gzipped = promisify(gzip);
/** Longest stretch of work between two turns of the event loop. */
const sliceMs = 20;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The document {"data": resources} as JSON text, written a slice of resources at a time. */
async function serialized(resources: readonly Json[]): Promise<Buffer> {
  const parts: string[] = [];
  let since = performance.now();
  for (let i = 0; i < resources.length; i++) {
    parts.push(JSON.stringify(resources[i]));
    if (i % 256 === 255 && performance.now() - since > sliceMs) {
      await nextTurn();
      since = performance.now();
    }
  }
  return Buffer.from(`{"data":[${parts.join(',')}]}`);
}

export interface ListBody { plain: Buffer; gzip: Buffer }

/** The plain and compressed body; the compression runs off the event loop. */
export async function listBody(resources: readonly Json[]): Promise<ListBody> {
  const plain = await serialized(resources);
  return { plain, gzip: await gzipped(plain) };
}
