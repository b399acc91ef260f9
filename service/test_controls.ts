// Fault controls for client tests; registered only in test mode (SERVICE_TEST_MODE=1).
//
// POST   /__test__/faults    {"path": "/api/...", "kind": K, "detail"?: text, "pointer"?: text, "count"?: n}
//        Requests to the path (any query, any method) fail as K: every later one, or with "count" the next n,
//        after which the fault clears itself. Kinds that act before the route runs, so nothing is stored:
//          errors       400 {"errors": [{"detail"}]}; on the upload routes a JSON:API error whose
//                       source.pointer is "pointer" (default "/data")
//          emptyErrors  400 {"errors": []}
//          detail       400 {"detail"}
//          malformed    200 {"data": {"unexpected": true}}
//          html         500 with an HTML page
//          drop         the connection is destroyed without an answer
//          hang         no answer headers ever (the connection stays open until the client or the idle limit ends it)
//        Kinds that act after the route ran, so a ticket or entity is stored:
//          reset        the answer's headers and part of its body are sent, then the connection is destroyed
//          lost         the connection is destroyed instead of answering
//          stall        the answer's headers are sent, then nothing (until the client ends the exchange)
// DELETE /__test__/faults    clears every fault, the offline switch and the list of served paths
// POST   /__test__/offline   drops every /api request (connection destroyed) until
// DELETE /__test__/offline   turns it off
// GET    /__test__/requests  the paths served since the last clear, in order
// GET    /__test__/tickets   {"ipa": [...], "operator": [...]}: every stored ticket as the organisation download
//                            shows it, plus "organization", "user" and "idempotency_key" (null without one)
// GET    /__test__/creations [{"kind", "key", "id", "name"}]: every operator, aircraft and position created under a
//                            key, "name" being the aircraft's registration
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { listErrors, uploadErrors, type Json } from './documents';
import { CreationKeys } from './request_keys';
import { isUploadPost } from './routes/uploads';
import { ipaTicketDocuments, operatorTicketDocuments } from './ticket_answers';

export const faultKinds = ['errors', 'emptyErrors', 'html', 'malformed', 'hang', 'drop', 'detail', 'reset', 'lost', 'stall'] as const;
export type FaultKind = (typeof faultKinds)[number];
interface Fault { kind: FaultKind; detail: string; pointer?: string; remaining: number }

const controlPrefix = '/__test__/';
const pathOf = (url: string) => url.split('?', 1)[0];
const errorPage = '<!DOCTYPE html><html><head><title>Server Error (500)</title></head><body><h1>Server Error (500)</h1></body></html>';
const afterRoute = new Set<FaultKind>(['reset', 'lost', 'stall']);

/** Sends the status line, the headers and half the body (none of a streamed one), then breaks the connection. */
async function resetMidAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<void> {
  const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
  const length = body?.length ?? Number(reply.getHeader('content-length') ?? 1);
  const headers = ['content-type', 'content-encoding'].filter((name) => reply.hasHeader(name))
    .map((name) => `${name}: ${String(reply.getHeader(name))}\r\n`).join('');
  const head = `HTTP/1.1 ${reply.statusCode} Answer\r\n${headers}content-length: ${Math.max(length, 1)}\r\n\r\n`;
  const part = body?.subarray(0, body.length >> 1) ?? Buffer.alloc(0);
  const socket = request.raw.socket;
  await new Promise<void>((resolve) => socket.write(Buffer.concat([Buffer.from(head), part]), () => resolve()));
  socket.destroy();
}

/** The body that replaces the answer's: the headers go out, then nothing until the client hangs up. */
function silenceAfterHeaders(request: FastifyRequest, reply: FastifyReply): PassThrough {
  reply.removeHeader('content-length');
  const silence = new PassThrough();
  request.raw.socket.once('close', () => silence.destroy());
  setImmediate(() => reply.raw.flushHeaders());
  return silence;
}

export function registerTestControls(app: FastifyInstance, { store, baseUrl }: ServiceContext): void {
  const faults = new Map<string, Fault>();
  const pending = new WeakMap<FastifyRequest, Fault>();
  let served: string[] = [];
  let offline = false;

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(controlPrefix)) return;
    if (offline && path.startsWith('/api/')) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    served.push(path);
    const fault = faults.get(path);
    if (!fault) return;
    if (--fault.remaining <= 0) faults.delete(path);
    if (afterRoute.has(fault.kind)) {
      pending.set(request, fault);
      return;
    }
    const upload = isUploadPost(request.method, path);
    switch (fault.kind) {
      case 'errors': return reply.code(400).send(upload ? uploadErrors(400, undefined, fault.detail, fault.pointer) : listErrors(fault.detail));
      case 'emptyErrors': return reply.code(400).send({ errors: [] });
      case 'html': return reply.code(500).type('text/html; charset=utf-8').send(errorPage);
      case 'malformed': return reply.code(200).send({ data: { unexpected: true } });
      case 'detail': return reply.code(400).send({ detail: fault.detail });
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'hang':
        reply.hijack();
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = pending.get(request);
    if (fault?.kind === 'reset') await resetMidAnswer(request, reply, payload);
    if (fault?.kind === 'lost') request.raw.socket.destroy();
    if (fault?.kind === 'stall') return silenceAfterHeaders(request, reply);
    return payload;
  });

  app.post(`${controlPrefix}faults`, async (request, reply) => {
    const body = (request.body ?? {}) as { path?: unknown; kind?: unknown; detail?: unknown; pointer?: unknown; count?: unknown };
    const countOk = body.count === undefined || (Number.isInteger(body.count) && (body.count as number) > 0);
    if (typeof body.path !== 'string' || !faultKinds.includes(body.kind as FaultKind) || !countOk) {
      return reply.code(400).send(listErrors(
        `Expected {"path": text, "kind": one of ${faultKinds.join(', ')}, "detail"?: text, "pointer"?: text, "count"?: whole number > 0}.`));
    }
    faults.set(pathOf(body.path), {
      kind: body.kind as FaultKind,
      detail: typeof body.detail === 'string' ? body.detail : 'Injected fault.',
      pointer: typeof body.pointer === 'string' ? body.pointer : undefined,
      remaining: (body.count as number | undefined) ?? Infinity,
    });
    return { data: { path: pathOf(body.path), kind: body.kind, count: body.count ?? null } };
  });

  app.delete(`${controlPrefix}faults`, async () => {
    faults.clear();
    served = [];
    offline = false;
    return { data: { cleared: true } };
  });

  app.post(`${controlPrefix}offline`, async () => {
    offline = true;
    return { data: { offline } };
  });

  app.delete(`${controlPrefix}offline`, async () => {
    offline = false;
    return { data: { offline } };
  });

  app.get(`${controlPrefix}requests`, async () => served);

  app.get(`${controlPrefix}creations`, async () =>
    (await new CreationKeys(store).all()).map((c) => {
      const { data } = JSON.parse(c.answer) as { data: { id: unknown; attributes: { name?: string; registration?: string } } };
      return { kind: c.kind, key: c.key, id: data.id, name: data.attributes.name ?? data.attributes.registration };
    }));

  app.get(`${controlPrefix}tickets`, async (request) => {
    const keys = await store.ticketKeys();
    const organizationOf = await store.userOrganizations();
    const base = baseUrl(request);
    const described = (kind: 'ipa' | 'operator', row: { id: number; user: number }, document: Json) => ({
      ...(document as Record<string, Json>),
      organization: organizationOf.get(row.user) ?? null,
      user: row.user,
      idempotency_key: keys.get(`${kind}:${row.id}`) ?? null,
    });
    const ipa = await Promise.all((await store.allIpaSubmissions()).map(async (row) => {
      const org = organizationOf.get(row.user) ?? 0;
      const [document] = await ipaTicketDocuments(store, org, [row], (id) => store.ipaUpliftsOf(id), base);
      return described('ipa', row, document);
    }));
    const operator = await Promise.all((await store.allOperatorSubmissions()).map(async (row) => {
      const [document] = await operatorTicketDocuments(store, organizationOf.get(row.user) ?? 0, [row], base);
      return described('operator', row, document);
    }));
    return { ipa, operator };
  });
}
