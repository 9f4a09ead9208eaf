import { migration as initial } from './001-initial';
import { migration as sessions } from './002-sessions';
import { migration as failuresPerClient } from './003-failures-per-client';
import { migration as photoTotals } from './004-photo-totals';
import { migration as caselessCodesAndPhotoTable } from './005-caseless-codes-and-photo-table';
import { migration as deviceKeys } from './006-device-keys';
import { migration as outbox } from './007-outbox';
import { migration as console } from './008-console';
import { migration as consoleAccounts } from './009-console-accounts';
import { migration as pgOneStatementWrites } from './010-pg-one-statement-writes';
import { migration as consoleFailuresPerAddress } from './011-console-failures-per-address';
import { migration as clockSteps } from './012-clock-steps';
import { migration as browserSignIn } from './013-browser-sign-in';
import { migration as recordsByMade } from './014-records-by-made';
import { migration as timeProofs } from './015-time-proofs';
import { migration as refusedAttempts } from './016-refused-attempts';
import { migration as schedulesHolidays } from './017-schedules-holidays';
import { migration as leave } from './018-leave';
import { migration as dayCorrections } from './019-day-corrections';
import { migration as correctionsByAttempt } from './020-corrections-by-attempt';
import { migration as faceChecks } from './021-face-checks';
import type { Migration } from './step';

export type { Engine, Migration } from './step';

/**
 * Schema steps, applied in order, each once per database (see open.ts for where the count is kept). Never
 * edit a step that has shipped: add the next one, in a file of its own numbered after the last.
 */
export const MIGRATIONS: readonly Migration[] = [
  initial,
  sessions,
  failuresPerClient,
  photoTotals,
  caselessCodesAndPhotoTable,
  deviceKeys,
  outbox,
  console,
  consoleAccounts,
  pgOneStatementWrites,
  consoleFailuresPerAddress,
  clockSteps,
  browserSignIn,
  recordsByMade,
  timeProofs,
  refusedAttempts,
  schedulesHolidays,
  leave,
  dayCorrections,
  correctionsByAttempt,
  faceChecks,
];
