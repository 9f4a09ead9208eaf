import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { MIGRATIONS, openDatabase } from '../src/db';
import { tempDir } from './helpers';

describe('database', () => {
  it('runs every migration once, in WAL mode with full sync', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.prepare('SELECT COUNT(*) FROM activity_types').pluck().get()).toBe(4);
    db.close();
    const again = openDatabase(dir); // a second start must not re-run the first step
    expect(again.prepare('SELECT COUNT(*) FROM activity_types').pluck().get()).toBe(4);
    again.close();
  });

  it('refuses a database written by a newer server', () => {
    const dir = tempDir();
    const raw = new Database(path.join(dir, 'orvik.db'));
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.close();
    expect(() => openDatabase(dir)).toThrow(/newer than this server/);
  });
});
