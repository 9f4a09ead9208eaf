import type { Write } from '../writes';
import type { RecordWrites } from './types';

/** SQLite: one writer at a time, on one connection in one process, keeps every employee's records apart already. */
export const sqliteRecordWrites = (write: Write): RecordWrites => ({
  write: (_employeeId, work) => write(work),
});
