import { sql } from 'kysely';

import type { Migration } from './step';

// On PostgreSQL a check-in, a check-out and a field activity each store themselves in one statement: a
// function that holds the rules (session, idempotency key, the employee's last record, one check-in a day,
// one check-out of an open day, the activities and photo bytes of a day) and makes the writes, so a request
// costs one round trip to the database instead of a conversation. Functions rather than one data-modifying
// CTE: the rules are checks in an order, each answering its own status, and a CTE cannot stop half-way nor
// take the lock that makes the reads and writes of one employee's records one at a time. SQLite runs the
// same rules in the server's own transaction (group commit), so the step does nothing there.
//
// Each takes its request as jsonb (`p`) and the photo's bytes when they are kept in the database, and
// answers {"status": ...}: "stored", "ok" (a dry run: every rule passed, nothing written), or the rule
// that refused with what the server needs to word it. A photo beyond the day's limit is only known once
// its bytes were added, so it is raised (OR001) and the statement undoes itself.

const GATE = sql.raw(`
CREATE FUNCTION orvik_record_gate(p jsonb) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  employee integer := (p->>'employee_id')::integer;
  stored idempotency_keys%ROWTYPE;
  last_made text;
BEGIN
  IF p->>'session' IS NOT NULL AND NOT EXISTS (SELECT 1 FROM sessions WHERE key_hash = p->>'session') THEN
    RETURN jsonb_build_object('status', 'session');
  END IF;
  IF NOT (p->>'dry')::boolean THEN
    -- One record of an employee at a time, in every process: the last record, the day's count and the
    -- key are read and written by one statement at once.
    PERFORM pg_advisory_xact_lock(772015, employee);
  END IF;
  IF p->>'key' IS NOT NULL THEN
    SELECT * INTO stored FROM idempotency_keys WHERE employee_id = employee AND key = p->>'key';
    IF FOUND THEN
      RETURN jsonb_build_object('status', 'again', 'endpoint', stored.endpoint, 'body_hash', stored.body_hash,
        'answer', stored.answer);
    END IF;
  END IF;
  -- Only a record that says when it was made is bound by the last one.
  IF p->>'bound_by_last' IS NOT NULL THEN
    SELECT max(m COLLATE "C") INTO last_made FROM (
      SELECT check_in_made_at AS m FROM attendance_days WHERE employee_id = employee
      UNION ALL SELECT check_out_made_at FROM attendance_days WHERE employee_id = employee
      UNION ALL SELECT made_at FROM field_activities WHERE employee_id = employee
    ) made;
    IF last_made IS NOT NULL AND (p->>'bound_by_last') COLLATE "C" < last_made THEN
      RETURN jsonb_build_object('status', 'late', 'last_made_at', last_made);
    END IF;
  END IF;
  RETURN NULL;
END $$`);

const KEEP = sql.raw(`
CREATE FUNCTION orvik_record_keep(p jsonb, photo_bytes bytea) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  employee integer := (p->>'employee_id')::integer;
  total bigint;
BEGIN
  INSERT INTO daily_photo_bytes (employee_id, day, bytes)
    VALUES (employee, p->>'day', (p->>'photo_size')::bigint)
    ON CONFLICT (employee_id, day) DO UPDATE SET bytes = daily_photo_bytes.bytes + excluded.bytes
    RETURNING bytes INTO total;
  IF total > (p->>'photo_limit')::bigint THEN
    RAISE EXCEPTION 'photo limit of the day' USING ERRCODE = 'OR001';
  END IF;
  IF photo_bytes IS NOT NULL THEN
    INSERT INTO photos (name, bytes, created_at) VALUES (p->>'photo_name', photo_bytes, (p->>'arrived_at')::bigint);
  END IF;
  IF p->>'key' IS NOT NULL THEN
    INSERT INTO idempotency_keys (employee_id, key, endpoint, body_hash, answer, created_at)
      VALUES (employee, p->>'key', p->>'endpoint', p->>'body_hash', p->>'answer', (p->>'arrived_at')::bigint);
  END IF;
END $$`);

const SIDES = ['phone_time', 'server_time', 'made_at', 'time_source', 'local_time', 'latitude', 'longitude'].concat([
  'distance_sent',
  'distance',
  'location_text',
  'photo',
]);
const checkIn = ['employee_id', 'office_id', 'day', 'day_summary', ...SIDES.map((c) => `check_in_${c}`)].join(', ');
const checkOut = SIDES.map((c) => `check_out_${c} = r.check_out_${c}`).join(', ');
const activity = ['employee_id', 'office_id', 'day', 'summary', ...SIDES].join(', ');
const task = 'position, act_type_id, no_people, name_contact_no, tentative_amt, remarks, receipts';

const CHECK_IN = sql.raw(`
CREATE FUNCTION orvik_check_in(p jsonb, photo_bytes bytea) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  gate jsonb := orvik_record_gate(p);
  at text;
BEGIN
  IF gate IS NOT NULL THEN RETURN gate; END IF;
  SELECT check_in_local_time INTO at FROM attendance_days
    WHERE employee_id = (p->>'employee_id')::integer AND day = p->>'day';
  IF FOUND THEN RETURN jsonb_build_object('status', 'checked_in', 'at', at); END IF;
  IF (p->>'dry')::boolean THEN RETURN jsonb_build_object('status', 'ok'); END IF;
  -- The day's unique key still decides against any other writer.
  INSERT INTO attendance_days (${checkIn})
    SELECT ${checkIn} FROM jsonb_populate_record(NULL::attendance_days, p->'row');
  PERFORM orvik_record_keep(p, photo_bytes);
  RETURN jsonb_build_object('status', 'stored');
END $$`);

const CHECK_OUT = sql.raw(`
CREATE FUNCTION orvik_check_out(p jsonb, photo_bytes bytea) RETURNS jsonb LANGUAGE plpgsql AS $$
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
  -- Only the first check-out finds the day open, whoever else writes it.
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
CREATE FUNCTION orvik_add_activity(p jsonb, photo_bytes bytea) RETURNS jsonb LANGUAGE plpgsql AS $$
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
  if (engine !== 'postgres') return;
  for (const fn of [GATE, KEEP, CHECK_IN, CHECK_OUT, ACTIVITY]) await fn.execute(db);
};
