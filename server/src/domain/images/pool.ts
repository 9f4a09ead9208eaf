import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { UnfitPhoto, type PhotoCodec, type PhotoJob, type StoredFile } from './codec';
import type { Job, Outcome } from './worker';

const WORKER = fileURLToPath(new URL('./worker.ts', import.meta.url));
const SERVER_DIR = fileURLToPath(new URL('../../..', import.meta.url));
/** A selfie takes a millisecond or two; one taking this long has hung its worker. */
const JOB_TIMEOUT_MS = 15 * 1000;

/** A photo the worker failed to store for a reason of its own, with the code it failed with, if any. */
export class PhotoWorkerFault extends Error {
  readonly code: string | undefined;
  constructor(code: string | null) {
    super('The photo worker failed.');
    this.name = 'PhotoWorkerFault';
    this.code = code ?? undefined;
  }
}

interface Pending {
  resolve: (done: StoredFile) => void;
  reject: (err: unknown) => void;
  timer: NodeJS.Timeout;
}

interface Worker {
  child: ChildProcess;
  pending: Map<number, Pending>;
}

/**
 * `size` worker processes that store photos, started with the first photo. A worker that dies fails the
 * photos it held (their requests are answered "try again") and is replaced on the next photo.
 */
export function workerPool(size: number, { syncEach }: { syncEach: boolean }): PhotoCodec {
  const workers: Worker[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Worker {
    // tsx runs the worker's TypeScript; it is found from the server's folder. A server run under the
    // profiler has its workers profiled too.
    const child = fork(WORKER, syncEach ? ['sync-each'] : [], {
      cwd: SERVER_DIR,
      execArgv: [...process.execArgv.filter((arg) => arg.startsWith('--cpu-prof')), '--import', 'tsx'],
      // Threads enough that photos waiting for the disk do not hold up those being decoded.
      env: { ...process.env, UV_THREADPOOL_SIZE: '8' },
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const worker: Worker = { child, pending: new Map() };
    child.on('message', (outcome: Outcome) => {
      const job = worker.pending.get(outcome.id);
      if (!job) return;
      worker.pending.delete(outcome.id);
      clearTimeout(job.timer);
      if (outcome.ok) {
        const { name, size, bytes } = outcome;
        // Structured clone hands a Buffer over as a plain Uint8Array.
        job.resolve(
          bytes ? { name, size, bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) } : { name, size },
        );
      } else job.reject(outcome.unfit ? new UnfitPhoto(outcome.unfit) : new PhotoWorkerFault(outcome.code));
    });
    child.on('exit', () => {
      const index = workers.indexOf(worker);
      if (index >= 0) workers.splice(index, 1);
      for (const job of worker.pending.values()) {
        clearTimeout(job.timer);
        job.reject(new Error('The photo worker stopped.'));
      }
      worker.pending.clear();
    });
    child.on('error', () => child.kill('SIGKILL'));
    return worker;
  }

  return {
    store({ folder, bytes, kind }: PhotoJob): Promise<StoredFile> {
      if (closed) return Promise.reject(new Error('The server is closing.'));
      while (workers.length < size) workers.push(start());
      const worker = workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      const id = nextId++;
      return new Promise<StoredFile>((resolve, reject) => {
        const timer = setTimeout(() => worker.child.kill('SIGKILL'), JOB_TIMEOUT_MS);
        worker.pending.set(id, { resolve, reject, timer });
        const job: Job = { id, folder, bytes, kind };
        worker.child.send(job, (err) => {
          if (err) worker.child.kill('SIGKILL');
        });
      });
    },
    processIds: () => workers.flatMap(({ child }) => (child.pid === undefined ? [] : [child.pid])),
    async close(): Promise<void> {
      closed = true;
      await Promise.all(
        workers.map(
          ({ child }) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              if (child.connected) child.disconnect();
              else child.kill();
            }),
        ),
      );
    },
  };
}
