// The durable queue of face checks: every selfie stored with a record while the checks are on waits in
// the database (face_checks, queued in the record's own write) until a worker has analysed it. A process
// that dies mid-analysis leaves its selfie queued: on PostgreSQL the selfie is held by a row lock for the
// analysis (FOR UPDATE SKIP LOCKED), which goes with the connection, so another process or the next start
// takes it, and no two processes take the same selfie; SQLite has one server process, which holds what it
// analyses in memory and takes whatever is queued at start.
//
// The queue is looked at when this process stores a selfie and at start, never on a timer: a server with
// the checks off sends its database nothing for them. A process takes whatever is queued, its own
// selfies or not, so one killed mid-analysis leaves nothing that the next look anywhere misses.
import os from 'node:os';

import type { Repositories } from '../../db/repositories';
import type { FaceOutcome, QueuedFace } from '../../db/repositories';
import type { Write } from '../../db/writes';
import type { Logger } from '../logger';
import type { PhotoStore } from '../photos';
import { AnalyserFault, UnreadableSelfie, type Analysers } from './analysers';
import { decodeDescription, encodeDescription } from './marks';
import { isOn } from './setting';
import { similarity } from './similarity';

/** This server process, as a face check names who analysed it. */
const PROCESS = `${os.hostname()}/${process.pid}`;
/** A selfie whose analysis failed this often for the worker's own reasons is given up as "could not be checked". */
const ATTEMPTS = 3;
/** How long a queue that failed (its database away, say) waits before it looks again. */
const AFTER_FAILURE_MS = 5000;

export interface FaceQueueDeps {
  engine: 'sqlite' | 'postgres';
  repos: Repositories;
  write: Write;
  photos: PhotoStore;
  analysers: Analysers;
  /** Workers taking selfies at once, each one at a time. */
  workers: number;
  now: () => number;
  log: Logger;
}

/** What to store for a selfie, from its faces, or why it could not be checked. */
async function analyse(deps: FaceQueueDeps, q: Repositories, job: QueuedFace): Promise<FaceOutcome | 'again'> {
  const none = { faces: null, similarity: null, referencePhoto: null, real: null, live: null, description: null };
  const photo = await deps.photos.read(job.photo);
  if (!photo) return { ...none, unchecked: 'the selfie is no longer stored' };
  let faces;
  try {
    faces = await deps.analysers.find(photo.bytes);
  } catch (err) {
    if (err instanceof UnreadableSelfie) return { ...none, unchecked: 'the face model could not read the selfie' };
    if (!(err instanceof AnalyserFault)) throw err;
    deps.log.warn({ err }, 'a face check failed; it is tried again');
    if (job.attempts + 1 >= ATTEMPTS) return { ...none, unchecked: 'the face model failed on this selfie' };
    return 'again';
  }
  if (faces.length !== 1) return { ...none, faces: faces.length, unchecked: null };
  const [face] = faces;
  const reference = await q.faceChecks.reference(job.employee_id);
  return {
    faces: 1,
    similarity: reference ? similarity(face.description, decodeDescription(reference.description)) : null,
    referencePhoto: reference?.photo ?? null,
    real: face.real,
    live: face.live,
    description: encodeDescription(face.description),
    unchecked: null,
  };
}

/** Stores what was found, unless the checks were turned off meanwhile (then nothing of the face stays). */
async function save(deps: FaceQueueDeps, q: Repositories, job: QueuedFace, outcome: FaceOutcome | 'again') {
  if (outcome === 'again') return q.faceChecks.tried(job.photo);
  if (!(await isOn(q))) return q.faceChecks.forgetOne(job.photo);
  if (!(await q.faceChecks.finish(job.photo, deps.now(), PROCESS, outcome))) {
    deps.log.warn({ err: null }, 'a face check was stored already: two processes analysed one selfie');
  }
}

/** Takes one queued selfie, analyses it and stores its outcome; false where none was queued. */
function taker(deps: FaceQueueDeps): () => Promise<boolean> {
  const { repos, write } = deps;
  if (deps.engine === 'postgres') {
    return () =>
      write(async (q) => {
        const job = await q.faceChecks.takeQueued();
        if (!job) return false;
        await save(deps, q, job, await analyse(deps, q, job));
        return true;
      });
  }
  const busy = new Set<string>();
  return async () => {
    const [job] = await repos.faceChecks.queued(1, [...busy]);
    if (!job) return false;
    busy.add(job.photo);
    try {
      const outcome = await analyse(deps, repos, job);
      await write((q) => save(deps, q, job, outcome));
    } finally {
      busy.delete(job.photo);
    }
    return true;
  };
}

export interface FaceQueue {
  /** A selfie was stored: look at the queue. */
  look(): void;
  /** Stops taking selfies, once those being analysed are stored. */
  close(): Promise<void>;
}

/** Starts the workers that empty the queue: now, for what a crash left, and each time a selfie is stored. */
export function startFaceQueue(deps: FaceQueueDeps): FaceQueue {
  const take = taker(deps);
  let closed = false;
  /** Workers emptying the queue now; a look while all are busy is taken by the one that finishes first. */
  let busy = 0;
  let lookedMeanwhile = false;
  const running = new Set<Promise<void>>();

  async function drain(): Promise<void> {
    busy += 1;
    try {
      for (;;) {
        lookedMeanwhile = false;
        while (!closed && (await take()));
        if (closed || !lookedMeanwhile) return;
      }
    } catch (err) {
      if (closed) return;
      deps.log.warn({ err }, 'the face check queue failed; it is looked at again');
      const later = setTimeout(look, AFTER_FAILURE_MS);
      later.unref();
    } finally {
      busy -= 1;
    }
  }
  function look(): void {
    if (closed) return;
    if (busy >= deps.workers) {
      lookedMeanwhile = true;
      return;
    }
    const started = drain();
    running.add(started);
    void started.finally(() => running.delete(started));
  }
  if (deps.workers > 0) for (let i = 0; i < deps.workers; i += 1) look();
  return {
    look,
    async close() {
      closed = true;
      await Promise.all([...running]);
    },
  };
}
