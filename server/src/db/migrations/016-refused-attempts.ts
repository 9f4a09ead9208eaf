import { sql } from 'kysely';

import { blank, required, serial, type Migration } from './step';

// A check-in, check-out or field activity that the rules refused on its merits is kept here, not as
// attendance: the office sees it, and a manager may accept it as the record it would have been (which then
// names it) or dismiss it. Rows are never deleted; a decision is written once.
export const migration: Migration = async (db, engine) => {
  await db.schema
    .createTable('refused_attempts')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    // 'check-in', 'check-out' or 'field activity'.
    .addColumn('kind', 'text', required)
    // The rule's name in the table of rules, and the refusal the phone was answered.
    .addColumn('rule', 'text', required)
    .addColumn('reason', 'text', required)
    // The office days it was made on and arrived on.
    .addColumn('day', 'text', required)
    .addColumn('arrival_day', 'text', required)
    // ISO instants: when it was made, when it arrived, whose clock told the first.
    .addColumn('made_at', 'text', required)
    .addColumn('server_time', 'text', required)
    .addColumn('time_source', 'text', required)
    // When the phone proved the server's time, where it did.
    .addColumn('proof_at', 'text')
    .addColumn('local_time', 'text', required)
    .addColumn('phone_time', 'text', blank)
    .addColumn('latitude', 'double precision', required)
    .addColumn('longitude', 'double precision', required)
    .addColumn('distance_sent', 'text', blank)
    .addColumn('distance', 'double precision', required)
    .addColumn('location_text', 'text', blank)
    .addColumn('photo', 'text', required)
    // What the record would have stored besides its position, times and photo (JSON): its summary, or its
    // day end report.
    .addColumn('request', 'text', required)
    .addColumn('idempotency_key', 'text')
    // 'open', 'accepted' or 'dismissed'.
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status IN ('open', 'accepted', 'dismissed')`),
    )
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .addColumn('decision_reason', 'text')
    // The attendance day or field activity an acceptance stored.
    .addColumn('record_id', 'integer')
    .execute();
  // NULL keys never collide: a record sent without a key is kept each time.
  await db.schema
    .createIndex('refused_attempts_by_key')
    .on('refused_attempts')
    .columns(['employee_id', 'idempotency_key'])
    .unique()
    .execute();
  await db.schema
    .createIndex('refused_attempts_by_arrival')
    .on('refused_attempts')
    .columns(['employee_id', 'arrival_day'])
    .execute();
  await db.schema
    .createIndex('refused_attempts_by_office_day')
    .on('refused_attempts')
    .columns(['office_id', 'day', 'made_at', 'id'])
    .execute();
  await db.schema
    .createIndex('refused_attempts_by_office_arrival')
    .on('refused_attempts')
    .columns(['office_id', 'arrival_day'])
    .execute();
};
