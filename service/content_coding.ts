// Compressed answers: Brotli where the client takes it, gzip otherwise, always off the event loop.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const jsonType = 'application/json; charset=utf-8';

/** The best coding the client's Accept-Encoding takes (a q of 0 refuses one), or null for none. */
export function preferredCoding(request: FastifyRequest): Coding | null {
  const weights = new Map<string, number>();
  for (const entry of String(request.headers['accept-encoding'] ?? '').split(',')) {
    const [coding, ...parameters] = entry.trim().toLowerCase().split(';');
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(coding.trim(), q === undefined ? 1 : Number(q));
  }
  const taken = (coding: Coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (taken('br')) return 'br';
  return taken('gzip') ? 'gzip' : null;
}

/**
 * Compresses a body: `effort` trades time for size. A body compressed once and sent to many readers
 * affords more than one compressed for a single answer.
 */
export function compress(body: Buffer, coding: Coding, effort: 'once' | 'each'): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(body);
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'once' ? 9 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The headers of a JSON body in the coding (or none), sized so the client can show its progress. */
export function jsonHeaders(reply: FastifyReply, coding: Coding | null, length: number): FastifyReply {
  reply.type(jsonType).header('vary', 'accept-encoding').header('content-length', length);
  return coding ? reply.header('content-encoding', coding) : reply;
}

/** A document made for one answer, compressed as the client takes it. */
export async function sendJson(request: FastifyRequest, reply: FastifyReply, document: unknown): Promise<FastifyReply> {
  const plain = Buffer.from(JSON.stringify(document));
  const coding = preferredCoding(request);
  const body = coding ? await compress(plain, coding, 'each') : plain;
  return jsonHeaders(reply, coding, body.length).send(body);
}
