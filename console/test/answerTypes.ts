// Not run, only type-checked (npm run typecheck): a call's answer has its route's type, and a caller can
// neither choose another nor leave out what the route needs. Each @ts-expect-error line must fail to compile.
import type { AttendanceRecord, ConsoleMe, ConsoleOffice, Page, TaskRecordRow } from '@orvik/protocol';

import type { ConsoleClient } from '../src/api/client';

const january = { from: '2027-01-01', to: '2027-01-31' };

export async function answers(api: ConsoleClient) {
  const me: ConsoleMe = await api.call('me');
  const offices: ConsoleOffice[] = await api.call('offices');
  const tasks: Page<TaskRecordRow> = await api.call('records.tasks', { query: january });
  const fresh: ConsoleOffice = await api.call('editOffice', {
    params: { id: 2 },
    body: { ...offices[0], name: 'Pune', latitude: '1', longitude: '2' },
  });

  // @ts-expect-error the offices route answers a list of offices, not one
  const one: ConsoleOffice = await api.call('offices');
  // @ts-expect-error a kind's records are rows of that kind
  const wrongRows: Page<AttendanceRecord> = await api.call('records.tasks', { query: january });
  // @ts-expect-error the caller does not choose the answer's type
  const chosen = await api.call<ConsoleMe>('offices');
  // @ts-expect-error a route that names a record cannot be called without it
  await api.call('deactivate');
  // @ts-expect-error a change sends its route's body
  await api.call('addOffice', { body: { name: 'Pune' } });
  // @ts-expect-error there is no route of that name
  await api.call('employee');
  return [me, tasks, fresh, one, wrongRows, chosen];
}
