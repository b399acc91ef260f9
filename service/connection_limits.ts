// Bounds on connections and on how long a request body may take, so that a flood of slow sockets
// cannot use up the service's open files or hold its connections.
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';

export interface ConnectionLimits {
  /** Open connections at once; the default stays below the process's open-file limit. */
  max: number;
  /** Open connections from one address (a listed proxy is not bound by it). */
  perAddress: number;
}

/** Files kept free for the database, ticket files and the app's static files. */
const spareFiles = 1024;

/** The soft open-file limit of this process (Linux); undefined elsewhere. */
function openFileLimit(): number | undefined {
  try {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** `ownSockets`: the connections the service opens itself (its mail), which take open files too. */
export function defaultConnectionLimits(ownSockets: number): ConnectionLimits {
  const files = openFileLimit();
  return { max: files === undefined ? 10_000 : Math.max(64, Math.min(50_000, files - spareFiles - ownSockets)), perAddress: 1024 };
}

/** Closes connections beyond the limits as soon as they are accepted. */
export function capConnections(server: Server, limits: ConnectionLimits, isProxy: (address: string | undefined) => boolean): void {
  let open = 0;
  const byAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !isProxy(address);
    const fromAddress = (byAddress.get(address) ?? 0) + 1;
    if (open >= limits.max || (counted && fromAddress > limits.perAddress)) {
      socket.destroy();
      return;
    }
    open++;
    if (counted) byAddress.set(address, fromAddress);
    socket.once('close', () => {
      open--;
      if (!counted) return;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}

/** Answers on the bare socket and closes it: for a request whose body will not arrive in time, or one that never became a request. */
export function closeWithStatus(socket: Socket, status: number, reason: string, body: string): void {
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

export interface BodyDeadlines {
  /** A small body (a login, an entity, any other request) must arrive whole within this. */
  smallBodyMs: number;
  /** An upload must bring at least this many bytes ... */
  uploadMinBytes: number;
  /** ... in any stretch of this long. */
  uploadWindowMs: number;
}

/**
 * Watches the arrival of the request's body: a small one has a deadline for the whole, an upload
 * a minimum rate, so that a phone on a slow link finishes while a socket dripping bytes does not
 * hold its connection for long. `timedOut` answers and closes the connection.
 */
export function watchBody(request: FastifyRequest, isUpload: boolean, limits: BodyDeadlines, timedOut: (socket: Socket) => void): void {
  const raw = request.raw;
  const socket = raw.socket;
  if (raw.readableEnded || raw.complete) return;
  let timer: NodeJS.Timeout;
  const stop = () => clearTimeout(timer);
  raw.once('end', stop);
  raw.once('close', stop);
  if (!isUpload) {
    timer = setTimeout(() => !raw.complete && timedOut(socket), limits.smallBodyMs);
    return;
  }
  // Bytes read by the socket at each beat of the last window.
  const beatMs = Math.max(10, limits.uploadWindowMs / 30);
  const samples: number[] = [socket.bytesRead];
  const beat = () => {
    samples.push(socket.bytesRead);
    const beats = Math.round(limits.uploadWindowMs / beatMs);
    if (samples.length > beats) {
      samples.splice(0, samples.length - beats - 1);
      if (samples[samples.length - 1] - samples[0] < limits.uploadMinBytes && !raw.complete) return timedOut(socket);
    }
    timer = setTimeout(beat, beatMs);
  };
  timer = setTimeout(beat, beatMs);
}
