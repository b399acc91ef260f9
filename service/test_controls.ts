// Fault injection for client tests; registered only in test mode.
import type { FastifyInstance } from 'fastify';
import { listErrors } from './documents';

export const faultKinds = ['errors', 'emptyErrors', 'html', 'malformed', 'hang', 'drop', 'detail'] as const;
export type FaultKind = (typeof faultKinds)[number];
interface Fault { kind: FaultKind; detail: string }

const controlPrefix = '/__test__/';
const pathOf = (url: string) => url.split('?', 1)[0];
const errorPage = '<!DOCTYPE html><html><head><title>Server Error (500)</title></head><body><h1>Server Error (500)</h1></body></html>';

export function registerTestControls(app: FastifyInstance): void {
  const faults = new Map<string, Fault>();
  let served: string[] = [];

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(controlPrefix)) return;
    served.push(path);
    const fault = faults.get(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'errors': return reply.code(400).send(listErrors(fault.detail));
      case 'emptyErrors': return reply.code(400).send({ errors: [] });
      case 'html': return reply.code(500).type('text/html; charset=utf-8').send(errorPage);
      case 'malformed': return reply.code(200).send({ data: { unexpected: true } });
      case 'detail': return reply.code(400).send({ detail: fault.detail });
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'hang':
        // The connection stays open with no answer; closing the service destroys it.
        reply.hijack();
        return;
    }
  });

  app.post(`${controlPrefix}faults`, async (request, reply) => {
    const body = (request.body ?? {}) as { path?: unknown; kind?: unknown; detail?: unknown };
    if (typeof body.path !== 'string' || !faultKinds.includes(body.kind as FaultKind)) {
      return reply.code(400).send(listErrors(`Expected {"path": text, "kind": one of ${faultKinds.join(', ')}}.`));
    }
    faults.set(pathOf(body.path), { kind: body.kind as FaultKind, detail: typeof body.detail === 'string' ? body.detail : 'Injected fault.' });
    return { data: { path: pathOf(body.path), kind: body.kind } };
  });

  app.delete(`${controlPrefix}faults`, async () => {
    faults.clear();
    served = [];
    return { data: { cleared: true } };
  });

  app.get(`${controlPrefix}requests`, async () => served);
}
