// How each engine judges and stores a record: one interface, an implementation per engine beside it. The
// rules a record is held to are the domain's (domain/records/rules.ts), which words every refusal.
import type { Db } from '../open';
import type { Repositories } from '../repositories';
import type { Transactions } from '../writes';
import { postgresRecordWrites, postgresRulesHere } from './postgres';
import { sqliteRecordWrites } from './sqlite';
import type { RecordWrites } from './types';

export type { Found, RecordRows, RecordToStore, RecordWrites, RulesHere } from './types';

export function recordWritesOf(
  db: Db,
  repos: Repositories,
  { write, statement }: Transactions,
  { functions }: { functions: boolean },
): RecordWrites {
  if (db.engine !== 'postgres' || !statement) return sqliteRecordWrites(repos, write);
  return functions ? postgresRecordWrites(statement) : postgresRulesHere(repos, write);
}
