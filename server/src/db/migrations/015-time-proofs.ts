import { sql } from 'kysely';

import { required, type Migration } from './step';

// A record made without a connection may carry a proof of the server's time: the time the server signed
// and the phone held at the tap. Its moment is then known to lie after that time, which each record keeps
// beside its source. Until now `elapsed` meant the phone's own count back from its arrival, with nothing to
// bound it: those moments rested on the phone's word, and are called so from here on. `elapsed` now means
// counted on the phone's timer from a proof, which every such row keeps in `*_proof_at`.
//
// The server's secret that signs the proofs is a setting; where none is set, one is made once for the
// database, so that every process and every restart signs alike.

const SIDES = ['phone_time', 'server_time', 'made_at', 'time_source', 'proof_at', 'local_time', 'latitude'].concat([
  'longitude',
  'distance_sent',
  'distance',
  'location_text',
  'photo',
]);
const checkIn = ['employee_id', 'office_id', 'day', 'day_summary', ...SIDES.map((c) => `check_in_${c}`)].join(', ');
const checkOut = SIDES.map((c) => `check_out_${c} = r.check_out_${c}`).join(', ');
const activity = ['employee_id', 'office_id', 'day', 'summary', ...SIDES].join(', ');
const task = 'position, act_type_id, no_people, name_contact_no, tentative_amt, remarks, receipts';

// The functions of migration 010 with the proof's column in their lists; their rules are unchanged.
const CHECK_IN = sql.raw(`
CREATE OR REPLACE FUNCTION orvik_check_in(p jsonb, photo_bytes bytea) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  gate jsonb := orvik_record_gate(p);
  at text;
BEGIN
  IF gate IS NOT NULL THEN RETURN gate; END IF;
  SELECT check_in_local_time INTO at FROM attendance_days
    WHERE employee_id = (p->>'employee_id')::integer AND day = p->>'day';
  IF FOUND THEN RETURN jsonb_build_object('status', 'checked_in', 'at', at); END IF;
  IF (p->>'dry')::boolean THEN RETURN jsonb_build_object('status', 'ok'); END IF;
  INSERT INTO attendance_days (${checkIn})
    SELECT ${checkIn} FROM jsonb_populate_record(NULL::attendance_days, p->'row');
  PERFORM orvik_record_keep(p, photo_bytes);
  RETURN jsonb_build_object('status', 'stored');
END $$`);

const CHECK_OUT = sql.raw(`
CREATE OR REPLACE FUNCTION orvik_check_out(p jsonb, photo_bytes bytea) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  gate jsonb := orvik_record_gate(p);
  open_day attendance_days%ROWTYPE;
BEGIN
  IF gate IS NOT NULL THEN RETURN gate; END IF;
  SELECT * INTO open_day FROM attendance_days
    WHERE employee_id = (p->>'employee_id')::integer AND day = p->>'day';
  IF NOT FOUND THEN RETURN jsonb_build_object('status', 'not_checked_in'); END IF;
  IF open_day.check_out_server_time IS NOT NULL THEN
    RETURN jsonb_build_object('status', 'checked_out', 'at', open_day.check_out_local_time);
  END IF;
  IF (p->>'dry')::boolean THEN RETURN jsonb_build_object('status', 'ok'); END IF;
  UPDATE attendance_days SET ${checkOut}
    FROM jsonb_populate_record(NULL::attendance_days, p->'row') r
    WHERE attendance_days.id = open_day.id AND attendance_days.check_out_server_time IS NULL;
  IF NOT FOUND THEN RETURN jsonb_build_object('status', 'closed'); END IF;
  PERFORM orvik_record_keep(p, photo_bytes);
  INSERT INTO day_end_tasks (attendance_day_id, ${task})
    SELECT open_day.id, ${task} FROM jsonb_populate_recordset(NULL::day_end_tasks, p->'tasks');
  RETURN jsonb_build_object('status', 'stored');
END $$`);

const ACTIVITY = sql.raw(`
CREATE OR REPLACE FUNCTION orvik_add_activity(p jsonb, photo_bytes bytea) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  gate jsonb := orvik_record_gate(p);
BEGIN
  IF gate IS NOT NULL THEN RETURN gate; END IF;
  IF (SELECT count(*) FROM field_activities
      WHERE employee_id = (p->>'employee_id')::integer AND day = p->>'day') >= (p->>'activity_limit')::integer THEN
    RETURN jsonb_build_object('status', 'activity_limit');
  END IF;
  IF (p->>'dry')::boolean THEN RETURN jsonb_build_object('status', 'ok'); END IF;
  INSERT INTO field_activities (${activity})
    SELECT ${activity} FROM jsonb_populate_record(NULL::field_activities, p->'row');
  PERFORM orvik_record_keep(p, photo_bytes);
  RETURN jsonb_build_object('status', 'stored');
END $$`);

export const migration: Migration = async (db, engine) => {
  for (const side of ['check_in', 'check_out'] as const) {
    await db.schema.alterTable('attendance_days').addColumn(`${side}_proof_at`, 'text').execute();
    await sql`UPDATE attendance_days SET ${sql.ref(`${side}_time_source`)} = 'phone'
      WHERE ${sql.ref(`${side}_time_source`)} = 'elapsed'`.execute(db);
  }
  await db.schema.alterTable('field_activities').addColumn('proof_at', 'text').execute();
  await sql`UPDATE field_activities SET time_source = 'phone' WHERE time_source = 'elapsed'`.execute(db);

  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    // Base64 of random bytes; read by the server's processes only.
    .addColumn('value', 'text', required)
    .execute();

  if (engine === 'postgres') for (const fn of [CHECK_IN, CHECK_OUT, ACTIVITY]) await fn.execute(db);
};
