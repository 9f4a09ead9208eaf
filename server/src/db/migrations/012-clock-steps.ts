import { required, serial, type Migration } from './step';

// A server process that notices its wall clock step writes the step here, so that the console shows it
// whichever process answers, and an operator's acknowledgement (the admin command) reaches every process
// on the database: each looks at its own row until it is acknowledged or the step is undone.
export const migration: Migration = async (db, engine) => {
  await db.schema
    .createTable('clock_steps')
    .addColumn('id', 'integer', serial(engine))
    // The host and process id of the server that noticed it.
    .addColumn('server', 'text', required)
    // How far the wall clock is from the time the process kept: ahead when positive.
    .addColumn('step_ms', 'bigint', required)
    // ISO, by the time the process kept.
    .addColumn('noticed_at', 'text', required)
    // NULL until an operator acknowledges it.
    .addColumn('acknowledged_at', 'text')
    // NULL until its process sees its clock back, or a further step in its place.
    .addColumn('ended_at', 'text')
    .execute();
};
