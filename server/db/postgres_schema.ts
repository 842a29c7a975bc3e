// The schema on PostgreSQL: the migrations of migrations.ts, applied in order on open;
// `schema_version` keeps how many have run. Several instances may start at once: the
// migrations run under an advisory lock, one instance applies them and the others find
// them done.
import type pg from 'pg';

import { migrations, sqlOf } from './migrations';

/** Brings the database to the newest schema; safe to call from several instances at once. */
export async function migratePostgres(pool: pg.Pool, lockKey: number): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const applied = rows[0]?.version ?? 0;
    if (rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
    for (const [index, migration] of migrations.slice(applied).entries()) {
      for (const statement of sqlOf(migration, 'postgres')) await client.query(statement);
      await client.query('UPDATE schema_version SET version = $1', [applied + index + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
