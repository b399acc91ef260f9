// Work that hostile input could make slow or large (decoding images, building receipts) runs in worker
// threads with bounded memory and a time limit, so it never holds the event loop that answers requests.
import { parentPort, Worker, type ResourceLimits, type Transferable } from 'node:worker_threads';

export interface WorkerLimits {
  /** Workers at once; jobs beyond them wait their turn. */
  size: number;
  /** A job running longer ends its worker. */
  timeoutMs: number;
  resourceLimits: ResourceLimits;
}

/** A job its worker could not finish: it threw, ran out of time or memory, or the worker died. */
export class WorkerJobFailed extends Error {}

/** No worker could take the job: one did not start, or the pool is closing. The service's fault, not the job's. */
export class WorkerUnavailable extends Error {}

interface Job<In, Out> {
  input: In;
  transfer: readonly Transferable[];
  resolve(value: Out): void;
  reject(error: Error): void;
}

type Reply<Out> = { value: Out } | { error: string };

// The service runs from TypeScript sources: each worker loads its script through the same loader.
const tsxApi = import.meta.resolve('tsx/esm/api');
const bootCode = (script: string) =>
  `import(${JSON.stringify(tsxApi)}).then(({ tsImport }) => tsImport(${JSON.stringify(script)}, ${JSON.stringify(script)}))`;

/** One worker, started on demand, running one job at a time. */
class Slot<In, Out> {
  private worker?: Worker;
  private ready?: Promise<Worker>;
  busy = false;

  constructor(private readonly script: string, private readonly limits: WorkerLimits) {}

  private start(): Promise<Worker> {
    const worker = new Worker(bootCode(this.script), { eval: true, resourceLimits: this.limits.resourceLimits });
    // A worker that cannot hold the process open: the service's close decides when it ends.
    worker.unref();
    this.worker = worker;
    this.ready = new Promise<Worker>((resolve, reject) => {
      worker.once('message', () => resolve(worker));
      worker.once('error', reject);
      // A worker that ends, between jobs too, is replaced by a new one for the next job.
      worker.once('exit', (code) => {
        this.discard(worker);
        reject(new Error(`it ended with ${code}`));
      });
    });
    this.ready.catch(() => this.discard(worker));
    return this.ready;
  }

  private discard(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.ready = undefined;
    void worker.terminate();
  }

  async run(job: Job<In, Out>): Promise<void> {
    this.busy = true;
    try {
      const worker = await (this.ready ?? this.start()).catch((error: unknown) => {
        throw new WorkerUnavailable(`the worker did not start - ${error instanceof Error ? error.message : String(error)}`);
      });
      job.resolve(await this.exchange(worker, job));
    } catch (error) {
      job.reject(error as Error);
    } finally {
      this.busy = false;
    }
  }

  /** The job's answer. A worker that ran out of time or memory, or died, is ended; one whose job threw is kept. */
  private exchange(worker: Worker, job: Job<In, Out>): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      const lost = (reason: string) => {
        this.discard(worker);
        finish(new WorkerJobFailed(reason));
      };
      const timer = setTimeout(() => lost(`the job took longer than ${this.limits.timeoutMs} ms`), this.limits.timeoutMs);
      const onMessage = (reply: Reply<Out>) => finish('error' in reply ? new WorkerJobFailed(reply.error) : undefined, reply);
      const onError = (error: Error) => lost(error.message);
      const onExit = (code: number) => lost(`the worker ended with ${code}`);
      const finish = (error: Error | undefined, reply?: Reply<Out>) => {
        clearTimeout(timer);
        worker.off('message', onMessage).off('error', onError).off('exit', onExit);
        if (error) reject(error);
        else resolve((reply as { value: Out }).value);
      };
      worker.on('message', onMessage).on('error', onError).on('exit', onExit);
      worker.postMessage(job.input, job.transfer);
    });
  }

  close(): Promise<unknown> {
    const worker = this.worker;
    this.worker = undefined;
    this.ready = undefined;
    return worker ? worker.terminate() : Promise.resolve();
  }
}

/** Runs jobs of one worker script on a few workers, each job within the limits. */
export class WorkerPool<In, Out> {
  private readonly slots: Slot<In, Out>[];
  private readonly waiting: Job<In, Out>[] = [];
  private closed = false;

  constructor(script: URL, limits: WorkerLimits) {
    this.slots = Array.from({ length: limits.size }, () => new Slot<In, Out>(script.href, limits));
  }

  /** The job's answer; rejects with WorkerJobFailed when the job could not give one, WorkerUnavailable when no worker took it. */
  run(input: In, transfer: readonly Transferable[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new WorkerUnavailable('the service is closing'));
    return new Promise<Out>((resolve, reject) => {
      this.waiting.push({ input, transfer, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    for (const slot of this.slots) {
      if (slot.busy) continue;
      const job = this.waiting.shift();
      if (!job) return;
      void slot.run(job).then(() => this.next());
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new WorkerUnavailable('the service is closing'));
    await Promise.all(this.slots.map((slot) => slot.close()));
  }
}

/** Inside a worker script: answers each job with `handle`'s value, or with the message of what it threw. */
export function serveJobs<In, Out>(handle: (input: In) => Promise<Out> | Out, transferOf: (value: Out) => Transferable[] = () => []): void {
  const port = parentPort;
  if (!port) throw new Error('serveJobs runs inside a worker thread');
  port.on('message', (input: In) => {
    void (async () => {
      try {
        const value = await handle(input);
        port.postMessage({ value }, transferOf(value));
      } catch (error) {
        port.postMessage({ error: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  port.postMessage('ready');
}
