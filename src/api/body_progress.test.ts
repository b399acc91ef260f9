/*
 * Runs HttpClient against a local server and records what onBodyBytes is told while a body
 * arrives. One server serves the whole file, and progressOf gives it a fresh reply before each
 * request, so the tests must run one after another. Each test picks the length headers and then
 * compares the recorded pairs with them.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BodyLength } from './body_progress';
import { HttpClient } from './http_client';
import { startTestServer, type TestServer } from '../../test/support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const body = Buffer.alloc(200_000, 'x');

async function progressOf(headers: Record<string, string>, bytes: Buffer) {
  server.reply((_, res) => {
    res.writeHead(200, headers);
    // In pieces, as a slow connection delivers them.
    res.write(bytes.subarray(0, bytes.length / 2));
    // The pause keeps the halves from arriving as one piece. With the opening call at 0 that gives
    // at least three entries, which the first test relies on.
    setTimeout(() => res.end(bytes.subarray(bytes.length / 2)), 30);
  });
  const seen: [number, BodyLength | undefined][] = [];
  const answer = await new HttpClient().send({ method: 'GET', url: server.url, onBodyBytes: (got, announced) => seen.push([got, announced]) });
  return { answer, seen };
}

describe('the progress of an answer body', () => {
  it('counts the bytes up to the announced length', async () => {
    const { answer, seen } = await progressOf({ 'Content-Length': String(body.length) }, body);
    expect(answer.bytes.length).toBe(body.length);
    const length = { bytes: body.length, encoded: false };
    expect(seen[0]).toEqual([0, length]);
    expect(seen.at(-1)).toEqual([body.length, length]);
    expect(seen.length).toBeGreaterThan(2);
    for (let i = 1; i < seen.length; i++) expect(seen[i][0]).toBeGreaterThan(seen[i - 1][0]);
  });

  it('marks the length of a compressed body as counting other bytes than those received', async () => {
    const zipped = gzipSync(body);
    const { seen } = await progressOf({ 'Content-Encoding': 'gzip', 'Content-Length': String(zipped.length) }, zipped);
    // The announced length stays that of the gzip bytes while the count runs on decoded ones, so
    // it ends at 200000, far beyond the announcement.
    expect(seen.every(([, length]) => length?.bytes === zipped.length && length.encoded)).toBe(true);
    expect(seen.at(-1)![0]).toBe(body.length);
  });

  it('announces nothing without a length', async () => {
    // A chunked answer carries no Content-Length, so the second argument is undefined in every
    // call.
    const { seen } = await progressOf({ 'Transfer-Encoding': 'chunked' }, body);
    expect(seen.every(([, length]) => length === undefined)).toBe(true);
  });
});
