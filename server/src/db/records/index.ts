// How each engine stores a record: one interface, an implementation per engine beside it. The rules a
// record is held to are the domain's (domain/records/rules.ts); what differs here is only how the reads
// and writes of one employee's records are kept one at a time.
import type { Db } from '../open';
import type { Write } from '../writes';
import { postgresRecordWrites } from './postgres';
import { sqliteRecordWrites } from './sqlite';
import type { RecordWrites } from './types';

export type { RecordWrites } from './types';

export function recordWritesOf(db: Db, write: Write): RecordWrites {
  return db.engine === 'postgres' ? postgresRecordWrites(write) : sqliteRecordWrites(write);
}
