import type { Repositories } from '../repositories';

export interface RecordWrites {
  /**
   * Runs a record's write as one unit on the repositories it is handed, with every other write of the
   * same employee's records, in any process, before or after it, never beside it; resolves once durable.
   */
  write<T>(employeeId: number, work: (q: Repositories) => Promise<T>): Promise<T>;
}
