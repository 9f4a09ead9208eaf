import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import type { FoundFace } from './model';
import type { FaceAnswer, FaceJob } from './worker';

const WORKER = fileURLToPath(new URL('./worker.ts', import.meta.url));
const SERVER_DIR = fileURLToPath(new URL('../../..', import.meta.url));
/** The face workers' nice value: the lowest priority but one. */
const ANALYSIS_PRIORITY = 15;
/** Loading the model and a selfie take about a second at most; past this the worker has hung. */
const JOB_TIMEOUT_MS = 60 * 1000;

/** The analysis stopped for a reason of the worker's own (it died, hung, or failed): tried again later. */
export class AnalyserFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnalyserFault';
  }
}

/** The photo is no picture the model can read: it cannot be checked, and trying again will not help. */
export class UnreadableSelfie extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableSelfie';
  }
}

export interface Analysers {
  find(bytes: Buffer): Promise<FoundFace[]>;
  processIds(): number[];
  close(): Promise<void>;
}

interface Worker {
  child: ChildProcess;
  pending: Map<
    number,
    { resolve: (faces: FoundFace[]) => void; reject: (err: unknown) => void; timer: NodeJS.Timeout }
  >;
}

/**
 * `size` processes that run the face model, started with the first selfie; one that dies fails the selfies
 * it held and is replaced on the next.
 */
export function analyserPool(size: number): Analysers {
  const workers: Worker[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Worker {
    const child = fork(WORKER, [], {
      cwd: SERVER_DIR,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Below the server in the scheduler: a busy machine answers the phones first and analyses after.
    if (child.pid !== undefined) {
      try {
        os.setPriority(child.pid, ANALYSIS_PRIORITY);
      } catch {
        // Not allowed here (a container without the right): the analysis shares the cores as it is.
      }
    }
    const worker: Worker = { child, pending: new Map() };
    child.on('message', (answer: FaceAnswer) => {
      const job = worker.pending.get(answer.id);
      if (!job) return;
      worker.pending.delete(answer.id);
      clearTimeout(job.timer);
      if (answer.ok) job.resolve(answer.faces);
      else job.reject(new UnreadableSelfie(answer.error));
    });
    child.on('exit', () => {
      const index = workers.indexOf(worker);
      if (index >= 0) workers.splice(index, 1);
      for (const job of worker.pending.values()) {
        clearTimeout(job.timer);
        job.reject(new AnalyserFault('The face worker stopped.'));
      }
      worker.pending.clear();
    });
    child.on('error', () => child.kill('SIGKILL'));
    return worker;
  }

  return {
    find(bytes) {
      if (closed) return Promise.reject(new AnalyserFault('The server is closing.'));
      while (workers.length < size) workers.push(start());
      const worker = workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      const id = nextId++;
      return new Promise<FoundFace[]>((resolve, reject) => {
        const timer = setTimeout(() => worker.child.kill('SIGKILL'), JOB_TIMEOUT_MS);
        worker.pending.set(id, { resolve, reject, timer });
        const job: FaceJob = { id, bytes };
        worker.child.send(job, (err) => {
          if (err) worker.child.kill('SIGKILL');
        });
      });
    },
    processIds: () => workers.flatMap(({ child }) => (child.pid === undefined ? [] : [child.pid])),
    async close() {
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
