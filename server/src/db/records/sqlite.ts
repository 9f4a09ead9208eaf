import type { Repositories } from '../repositories';
import type { Write } from '../writes';
import type { RecordWrites } from './types';

/**
 * SQLite: the domain's rules on the repositories, before the photo outside any write and then in the write
 * that stores the record; one writer at a time on one connection keeps every employee's records apart.
 */
export const sqliteRecordWrites = (repos: Repositories, write: Write): RecordWrites => ({
  run: async (record, here) =>
    record.photo === null ? here.judge(repos) : write(async (q) => (await here.judge(q)) ?? here.insert(q)),
});
