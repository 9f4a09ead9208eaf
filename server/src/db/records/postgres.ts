import type { Write } from '../writes';
import type { RecordWrites } from './types';

/**
 * PostgreSQL: the write first takes its employee's lock, held to its commit, so that a record's rules read
 * what every other process has committed of that employee (read committed reads afresh at each statement)
 * and nothing of theirs is written between its reads and its own writes: the last record, the day's
 * attendance, its activities and the keys. Other employees' records go on beside it.
 */
export const postgresRecordWrites = (write: Write): RecordWrites => ({
  write: (employeeId, work) =>
    write(async (q) => {
      await q.records.lock(employeeId);
      return work(q);
    }, 'read committed'),
});
