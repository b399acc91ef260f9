/*
 * Sends broken, abandoned and overlapping uploads to one in-process service and checks the
 * answers, the log calls and the files left on disk. Requests are written by hand over node:http,
 * since a form library would not send a wrong boundary or stop midway. The service admits one
 * upload at a time, so a test must finish or destroy its upload before the next one can get in.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signaturePng } from './logos';
import type { RunningService } from './server';
import { logIn, start, tempDir } from './test_support';

let dataDir: string;
let service: RunningService;
let token: string;
/** The paths of the uploads arriving, in the service process's own folder under files/incoming/. */
const incoming = () => {
  const root = path.join(dataDir, 'files', 'incoming');
  return fs.readdirSync(root).flatMap((folder) => fs.readdirSync(path.join(root, folder)).map((name) => path.join(root, folder, name)));
};

beforeAll(async () => {
  dataDir = tempDir('ulvo-service-abuse-');
  service = await start({ dataDir, uploadLimits: { concurrent: 1 } });
  token = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
});
afterAll(() => service.close());

/** A raw post: the headers, then the given pieces of body; `end` false leaves the request open. */
function rawPost(pathName: string, headers: Record<string, string>, pieces: Buffer[], end = true) {
  const request = http.request(`${service.url}${pathName}`, { method: 'POST', headers: { Authorization: `TOKEN ${token}`, ...headers } });
  const answer = new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
  });
  // The pieces go out before any end, so with end false the service sees a body that has begun and
  // does not finish.
  for (const piece of pieces) request.write(piece);
  if (end) request.end();
  return { request, answer };
}

const boundary = 'b0undary';
/**
 * The blank line ends the part's headers, so whatever is written next counts as the file's
 * content.
 */
const filePart = (name: string) => Buffer.from(`--${boundary}\r\n`
  + `Content-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: application/octet-stream\r\n\r\n`);
const formType = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };

describe('malformed uploads', () => {
  it.each([
    ['no boundary', { 'Content-Type': 'multipart/form-data' }, `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nA\r\n--${boundary}--\r\n`],
    ['a wrong boundary', formType, '--other\r\nContent-Disposition: form-data; name="name"\r\n\r\nA\r\n--other--\r\n'],
    ['a body cut short', formType, `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nAir`],
    ['a part without headers', formType, `--${boundary}\r\n\r\n\r\n--${boundary}--\r\n`],
  ])('answers %s with 400 in the upload error shape, logging no error', async (_case, headers, body) => {
    const errors = vi.spyOn(console, 'error');
    const { answer } = rawPost('/api/get_info/operators/', headers, [Buffer.from(body)]);
    const { status, body: text } = await answer;
    expect(status).toBe(400);
    expect(JSON.parse(text)).toEqual({ errors: [{ status: '400', source: { pointer: expect.stringMatching(/^\/data/) }, detail: expect.any(String) }] });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('logs an upload the client abandons once, at info level', async () => {
    const errors = vi.spyOn(console, 'error');
    const infos = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { request, answer } = rawPost('/api/ipa_ticket_submission/', formType, [filePart('customer_signature'), Buffer.alloc(64 * 1024)], false);
    // Destroying the request makes it emit an error, which rejects answer. Without this handler
    // the rejection would go unhandled and fail the run.
    answer.catch(() => {});
    // Gives the service time to start reading the upload; destroyed at once, the request might
    // never reach it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    request.destroy();
    await vi.waitFor(() => expect(infos).toHaveBeenCalledTimes(1));
    expect(errors).not.toHaveBeenCalled();
    // The removal may finish after the log line, so the folder is polled and not read once.
    await vi.waitFor(() => expect(incoming()).toEqual([]));
    errors.mockRestore();
    infos.mockRestore();
  });
});

describe('streamed uploads', () => {
  it('writes a file to disk as it arrives, turns away a second upload meanwhile with 503, and removes what was not kept', async () => {
    const megabyte = Buffer.alloc(1024 * 1024, 7);
    const first = rawPost('/api/ipa_ticket_submission/', formType, [filePart('customer_signature'), signaturePng().subarray(0, 8), megabyte], false);
    // Until the file exists, arriving is undefined and statSync throws, which waitFor takes as a
    // reason to retry. More than half of the megabyte on disk while the request is open shows that
    // the body is not held back until its end.
    await vi.waitFor(() => {
      const [arriving] = incoming();
      expect(fs.statSync(arriving).size).toBeGreaterThan(512 * 1024);
    });
    // The first upload is still open and holds the only place, so even this tiny form is turned
    // away.
    const second = await rawPost('/api/get_info/operators/', formType, [Buffer.from(`--${boundary}--\r\n`)]).answer;
    expect([second.status, second.headers['retry-after']]).toEqual([503, '5']);
    // The closing boundary completes the first form, which is then refused with 400.
    first.request.end(`\r\n--${boundary}--\r\n`);
    const refused = await first.answer;
    expect(refused.status).toBe(400);
    // Checked without polling: the file must already be gone when the client has the full answer.
    expect(incoming()).toEqual([]);
  });
});
