// This process's clock as the rest of the server reads it, and what it tells the other processes on the
// database about a step: the detection is this process's own (each process has its own clocks), but the
// step is written to the database, where the console reads every process's and an operator acknowledges
// them all at once.
import { clockStepWords } from '@orvik/protocol';
import os from 'node:os';

import type { Repositories } from '../db/repositories';
import type { Write } from '../db/writes';
import { clockGuard, type ClockReading, type ClockSources, type ClockStep } from './clockGuard';

/** How often an idle process looks at its clocks, and, while stepped, at its row. */
const WATCH_EVERY_MS = 10 * 1000;

/** Where the clock's lines go (Fastify's logger fits). */
export interface ClockLog {
  error(details: Record<string, unknown>, message: string): void;
  info(details: Record<string, unknown>, message: string): void;
  warn(details: { err: unknown }, message: string): void;
}

export interface ServerClock {
  /** The wall clock: what day and time it is. */
  now(): Date;
  /** The time to measure how long ago something was (a session's last use, a lock): never stepped. */
  kept(): Date;
  read(): ClockReading;
  /**
   * Brings the database and this process into line: writes a step noticed here, ends the row of one
   * undone, and takes up an operator's acknowledgement. One at a time; answers the reading after it.
   */
  sync(): Promise<ClockReading>;
  /** Stops looking at the clocks on a timer. */
  stop(): void;
}

/** For tools that issue sessions outside a server (test fixtures, the benchmark): the machine's clock as it reads. */
export const unwatchedClock: Pick<ServerClock, 'now' | 'kept'> = { now: () => new Date(), kept: () => new Date() };

const seconds = (step: ClockStep) => Math.round(step.sizeMs / 1000);

export function serverClock(
  sources: ClockSources,
  { repos, write }: { repos: Repositories; write: Write },
  log: ClockLog,
): ServerClock {
  /** How the console and the admin command name this process. */
  const server = `${os.hostname()} pid ${process.pid}`;
  const guard = clockGuard(sources, {
    stepped: (step, wall) =>
      log.error(
        { clockStepSeconds: seconds(step), wallClock: wall.toISOString(), keptTime: step.noticedAt.toISOString() },
        `clock stepped ${clockStepWords(seconds(step))}`,
      ),
    undone: (step) => log.info({ clockStepSeconds: seconds(step) }, 'clock step undone'),
  });

  /** The step this process wrote, and its row. */
  let written: { stepId: number; row: number } | null = null;

  async function bringIntoLine(): Promise<ClockReading> {
    const reading = guard.read();
    const step = reading.step;
    if (written && written.stepId !== step?.id) {
      const row = written.row;
      await write((q) => q.clockSteps.end(row, reading.kept.toISOString()));
      written = null;
    }
    if (!step) return reading;
    if (!written) {
      const row = await write((q) =>
        q.clockSteps.add({ server, stepMs: Math.round(step.sizeMs), noticedAt: step.noticedAt.toISOString() }),
      );
      written = { stepId: step.id, row };
      return reading;
    }
    if (await repos.clockSteps.acknowledged(written.row)) {
      if (guard.acknowledge(step.id)) {
        log.info({ clockStepSeconds: seconds(step) }, 'clock step acknowledged: the wall clock is taken as it reads');
      }
      written = null;
      return guard.read();
    }
    return reading;
  }

  let queue: Promise<unknown> = Promise.resolve();
  const sync = (): Promise<ClockReading> => {
    const next = queue.then(bringIntoLine, bringIntoLine);
    queue = next.catch(() => undefined);
    return next;
  };

  const timer = setInterval(() => {
    const idle = !guard.read().step && !written;
    if (!idle) sync().catch((err: unknown) => log.warn({ err }, 'clock step not written to or read from the database'));
  }, WATCH_EVERY_MS);
  timer.unref();

  return {
    now: () => guard.read().wall,
    kept: () => guard.read().kept,
    read: () => guard.read(),
    sync,
    stop: () => clearInterval(timer),
  };
}
