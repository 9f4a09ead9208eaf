import type { Repositories } from '../../db/repositories';
import type { Read, Write } from '../../db/writes';
import type { ConsoleAccounts } from '../../domain/consoleAccounts';
import type { ConsoleSessions } from '../../domain/consoleSessions';
import type { Directory } from '../../domain/directory';
import type { FaceCheckSetting } from '../../domain/faces/setting';
import type { Logger } from '../../domain/logger';
import type { AttemptDecisions } from '../../domain/records/refusedAttempts';
import type { ServerClock } from '../../domain/serverClock';
import type { Settings } from '../../domain/settings';

/** What the console's routes are handed. */
export interface ConsoleContext {
  repos: Repositories;
  write: Write;
  read: Read;
  settings: Settings;
  consoleSessions: ConsoleSessions;
  accounts: ConsoleAccounts;
  directory: Directory;
  /** Accepting and dismissing the refused records kept for the office. */
  attempts: AttemptDecisions;
  /** The wall clock: what day and time it is. */
  now: () => Date;
  /** The wall clock with its watch: the kept time for how long ago something was, and any step. */
  clock: ServerClock;
  /** Waits out a sign-in's slow-down; only a timer is held meanwhile. */
  sleep: (ms: number) => Promise<void>;
  log: Logger;
  /** The company's setting of face checks. */
  faceChecks: FaceCheckSetting;
}
