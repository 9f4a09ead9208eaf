import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** One schema step, written once for both engines; `engine` only picks a type where the two differ. */
export type Migration = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

/** A row number made by the database: SQLite's rowid, an identity column on PostgreSQL. */
export const serial = (engine: Engine) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
export const required = (c: ColumnDefinitionBuilder) => c.notNull();
export const blank = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
