// Both engines end with the same schema: a fresh database and one made by any older
// build and upgraded hold the same tables, columns, nullability, keys and indexes on each
// engine; SQLite and PostgreSQL agree with each other; and both agree with the columns
// tables.ts declares. A column or index added to one engine alone fails here.
import Database from 'better-sqlite3';
import pg from 'pg';

import { type Catalogue, postgresCatalogue, sqliteCatalogue } from '../testing/catalogue';
import { declaredTables } from '../testing/declared_tables';
import { freshTestDatabase, testEngine } from '../testing/harness';
import { shippedPostgres, shippedSqlite } from '../testing/shipped_schema';
import { migrations } from './migrations';
import { migratePostgres } from './postgres_schema';
import { migrate } from './schema';

// Any constant: the migrations' lock, on databases no server uses.
const lockKey = 1;

/** An SQLite file as the build that shipped `version` left it, then opened by this one. */
function upgradedSqlite(version: number): Catalogue {
  const db = new Database(':memory:');
  try {
    for (const [index, statement] of shippedSqlite.slice(0, version).entries()) {
      db.exec(statement);
      db.pragma(`user_version = ${index + 1}`);
    }
    migrate(db);
    // One ahead of the list: SQLite's first schema shipped in two steps.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length + 1);
    return sqliteCatalogue(db);
  } finally {
    db.close();
  }
}

/** Column names and nullability, the part of a catalogue that tables.ts declares too. */
function columnsOf(catalogue: Catalogue) {
  return Object.fromEntries(
    Object.entries(catalogue.shape).map(([table, { columns }]) => [
      table,
      columns.map(({ name, nullable }) => ({ name, nullable })),
    ]),
  );
}

const sqliteVersions = shippedSqlite.map((_, index) => ({ version: index + 1 }));
const postgresVersions = shippedPostgres.map((_, index) => ({ version: index + 1 }));

(testEngine() === 'sqlite' ? describe : describe.skip)('on SQLite', () => {
  let fresh: Catalogue;
  beforeAll(() => {
    fresh = upgradedSqlite(0);
  });

  it.each(sqliteVersions)(
    'brings a file of version $version to the fresh schema',
    ({ version }) => {
      expect(upgradedSqlite(version).exact).toEqual(fresh.exact);
    },
  );

  it('declares in tables.ts the columns the file has', () => {
    expect(columnsOf(fresh)).toEqual(declaredTables());
  });
});

(testEngine() === 'postgres' ? describe : describe.skip)('on PostgreSQL', () => {
  const opened: { drop(): Promise<void> }[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((database) => database.drop()));
  });

  /** A database as the build that shipped `version` left it, then opened by this one. */
  async function upgradedPostgres(version: number): Promise<Catalogue> {
    const database = await freshTestDatabase();
    opened.push(database);
    if (!('url' in database.target)) throw new Error('Not a PostgreSQL database');
    const client = new pg.Client({ connectionString: database.target.url });
    await client.connect();
    try {
      if (version > 0) {
        await client.query(`CREATE TABLE schema_version (version INTEGER NOT NULL);
                            INSERT INTO schema_version VALUES (0)`);
      }
      for (const [index, statement] of shippedPostgres.slice(0, version).entries()) {
        await client.query(statement);
        await client.query('UPDATE schema_version SET version = $1', [index + 1]);
      }
      const pool = new pg.Pool({ connectionString: database.target.url, max: 1 });
      try {
        await migratePostgres(pool, lockKey);
      } finally {
        await pool.end();
      }
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_version',
      );
      expect(rows).toEqual([{ version: migrations.length }]);
      return await postgresCatalogue(client);
    } finally {
      await client.end();
    }
  }

  let fresh: Catalogue;
  beforeAll(async () => {
    fresh = await upgradedPostgres(0);
  });

  it.each(postgresVersions)(
    'brings a database of version $version to the fresh schema',
    async ({ version }) => {
      expect((await upgradedPostgres(version)).exact).toEqual(fresh.exact);
    },
  );

  it('holds the tables, columns, keys and indexes a fresh SQLite file holds', () => {
    expect(fresh.shape).toEqual(upgradedSqlite(0).shape);
  });

  it('declares in tables.ts the columns the database has', () => {
    expect(columnsOf(fresh)).toEqual(declaredTables());
  });
});
